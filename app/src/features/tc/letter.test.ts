/*
 * Pins the wording of the application letter in English and Hindi, the rule for sending it, and
 * how certificate values are shown. The letter cases build paragraphs with a fixed child and
 * school, flatten them to one string and compare the whole text, so a lost space or a wrong
 * pronoun fails. Language is shared state in the i18n module, so the Hindi case switches it and
 * puts it back.
 */
import { setLanguage } from '@/lib/i18n';

import { certValue } from './CertFields';
import { applicationLetter, canSubmit } from './letter';

const SCHOOL = { name: 'Norvale School', city: 'Tipur' };
/**
 * Joins the parts with nothing between them, so the spaces around a name must come from the parts
 * themselves; the bold flags are dropped.
 */
const text = (parts: { text: string }[]) => parts.map((p) => p.text).join('');

describe('the application letter', () => {
  it.each([
    ['Male', 'my son', ' He has taken'],
    ['Female', 'my daughter', ' She has taken'],
    ['Other', 'my child', ' They have taken'],
  ])('calls a %s child by relation and pronoun', (gender, relation, pronoun) => {
    const child = { fullName: 'Asha Rao', grade: 'Class 5', section: 'B', gender };
    // Index 3 is the body paragraph, after the date, the addressee and the greeting. With
    // 2026-03-31 as today the session still reads 2025-26.
    const body = text(
      applicationLetter(child, SCHOOL, 'Moving to Pune', 'KV Pune', '2026-03-31')[3],
    );
    expect(body).toBe(
      `This is to inform you that ${relation} Asha Rao (Class 5-B, Session 2025-26) will be leaving the school.${pronoun} admission at KV Pune. The reason for leaving is: Moving to Pune.`,
    );
  });

  it.each([
    ['Male', 'मेरा पुत्र', 'रहा'],
    ['Female', 'मेरी पुत्री', 'रही'],
  ])('reads in Hindi for a %s child, verbs agreeing', async (gender, relation, verb) => {
    await setLanguage('hi');
    const child = { fullName: 'Asha Rao', grade: 'Class 5', section: 'B', gender };
    const letter = applicationLetter(child, SCHOOL, 'Moving to Pune', 'KV Pune', '2026-03-31');
    // English returns before the checks, so a failed expectation can't leave Hindi on for later
    // tests. The letter already holds finished strings and stays Hindi.
    await setLanguage('en');
    expect(text(letter[3])).toBe(
      `आपको सूचित करना है कि ${relation} Asha Rao (कक्षा 5-B, सत्र 2025-26) विद्यालय छोड़ ${verb} है। उसने KV Pune में प्रवेश ले लिया है। विद्यालय छोड़ने का कारण: Moving to Pune।`,
    );
    expect(text(letter[1])).toBe('सेवा में,\nप्रधानाचार्य,\nNorvale School\nTipur');
  });

  it('leaves out the sentences of empty fields, and bolds the name and the school', () => {
    const child = { fullName: 'Asha Rao', grade: 'Class 5', section: 'B', gender: 'Female' };
    // Fields of spaces only count as empty.
    const empty = applicationLetter(child, SCHOOL, '  ', ' ')[3];
    expect(text(empty)).not.toMatch(/admission at|reason for leaving/);
    const full = applicationLetter(child, SCHOOL, 'Moving', ' KV Pune ')[3];
    expect(full.filter((p) => p.bold).map((p) => p.text)).toEqual(['Asha Rao', 'KV Pune']);
  });

  // Lengths count after trimming: "abcd" has 4 of the 5 characters needed, " K " has 1 of 2, and "
  // abcde " has exactly 5.
  it.each([
    ['abcd', 'KV', false],
    ['abcde', ' K ', false],
    [' abcde ', 'KV', true],
  ])('may submit reason %p to school %p: %p', (reason, school, ok) => {
    expect(canSubmit(reason, school)).toBe(ok);
  });
});

describe('certificate values', () => {
  it.each([
    ['duesOutstanding', 1500.4, '₹1,500.40'],
    ['subjectsStudied', ['English', 'Maths'], 'English, Maths'],
    ['subjectsStudied', [], '—'],
    ['motherName', '', '—'],
    ['totalWorkingDays', null, '—'],
    ['dateOfBirth', '9 March 2014', '9 March 2014'],
  ] as const)('%s %p reads %p', (key, value, shown) => {
    expect(certValue(key, value)).toBe(shown);
  });
});
