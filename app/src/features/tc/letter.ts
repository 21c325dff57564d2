import { currentSession, prettyDate } from '@/lib/format';
import { schoolToday } from '@/lib/schoolDay';

export type LetterPart = { text: string; bold?: boolean };

type Child = { fullName: string; grade: string; section: string; gender?: string | null };

function relationOf(gender: string | null | undefined) {
  if (gender === 'Male') return { relation: 'son', pronoun: 'He has' };
  if (gender === 'Female') return { relation: 'daughter', pronoun: 'She has' };
  return { relation: 'child', pronoun: 'They have' };
}

/** The application letter's paragraphs, each a run of plain and bold parts. */
export function applicationLetter(
  child: Child,
  school: { name: string; city: string },
  reason: string,
  joining: string,
  today = schoolToday(),
): LetterPart[][] {
  const { relation, pronoun } = relationOf(child.gender);
  const joiningText = joining.trim();
  const reasonText = reason.trim();
  const body: LetterPart[] = [
    { text: `This is to inform you that my ${relation} ` },
    { text: child.fullName, bold: true },
    {
      text: ` (${child.grade}-${child.section}, Session ${currentSession(today)}) will be leaving the school.`,
    },
  ];
  if (joiningText) {
    body.push(
      { text: ` ${pronoun} taken admission at ` },
      { text: joiningText, bold: true },
      {
        text: '.',
      },
    );
  }
  if (reasonText) body.push({ text: ` The reason for leaving is: ${reasonText}.` });
  return [
    [{ text: `Date: ${prettyDate(today)}` }],
    [{ text: `The Head of School,\n${school.name}\n${school.city}` }],
    [{ text: 'Dear Sir / Madam,' }],
    body,
    [{ text: 'I request you to kindly issue the Transfer Certificate at the earliest.' }],
  ];
}

/** Whether the application can be sent: a reason of 5 characters and a school of 2. */
export const canSubmit = (reason: string, joining: string): boolean =>
  reason.trim().length >= 5 && joining.trim().length >= 2;
