/*
 * Builds a transfer application as paragraphs of plain and bold text, and decides whether the two
 * typed fields are long enough to send. The child's gender picks a word that completes the text
 * keys, so each language can hold whole sentences that agree with it. Both functions trim the
 * typed fields themselves, so callers may pass raw input.
 */
import { currentSession, gradeName, prettyDate } from '@/lib/format';
import { textOf, type Values } from '@/lib/i18n';
import { schoolToday } from '@/lib/schoolDay';

import { tcTexts } from './texts';

export type LetterPart = { text: string; bold?: boolean };

type Child = { fullName: string; grade: string; section: string; gender?: string | null };

/**
 * The result is a key suffix, not shown text: "Male" leads to `introSon`, `leavingSon` and
 * `admittedSon`. Null, undefined or any other value falls back to `Child`, so a new suffix needs
 * all three keys in the texts.
 */
function relationOf(gender: string | null | undefined) {
  if (gender === 'Male') return 'Son';
  if (gender === 'Female') return 'Daughter';
  return 'Child';
}

/** The application letter's paragraphs, each a run of plain and bold parts. */
export function applicationLetter(
  child: Child,
  school: { name: string; city: string },
  reason: string,
  joining: string,
  today = schoolToday(),
): LetterPart[][] {
  const t = (key: Parameters<typeof textOf<typeof tcTexts.en>>[1], values?: Values) =>
    textOf(tcTexts, key, values);
  const who = relationOf(child.gender);
  const joiningText = joining.trim();
  const reasonText = reason.trim();
  const grade = gradeName(child.grade);
  const { section } = child;
  const body: LetterPart[] = [
    { text: t(`intro${who}`) },
    { text: child.fullName, bold: true },
    { text: t(`leaving${who}`, { grade, section, session: currentSession(today) }) },
  ];
  // The school's name is a part of its own so that it alone is bold, which splits its sentence
  // into two keys.
  if (joiningText) {
    body.push(
      { text: t(`admitted${who}`) },
      { text: joiningText, bold: true },
      { text: t('admittedEnd') },
    );
  }
  if (reasonText) body.push({ text: t('letterReason', { reason: reasonText }) });
  // The order matters to callers that index the result: the tests read the addressee at 1 and the
  // body at 3.
  return [
    [{ text: t('letterDate', { date: prettyDate(today) }) }],
    [{ text: t('letterTo', { school: school.name, city: school.city }) }],
    [{ text: t('letterDear') }],
    body,
    [{ text: t('letterRequest') }],
  ];
}

/** Whether the application can be sent: a reason of 5 characters and a school of 2. */
export const canSubmit = (reason: string, joining: string): boolean =>
  reason.trim().length >= 5 && joining.trim().length >= 2;
