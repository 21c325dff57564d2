// The wording and the tones of gate pass cards, shared by the staff and the parent screens.
import { Platform } from 'react-native';

import type { BadgeTone } from '@/components/Badge';
import { toneOf } from '@/components/badgeTones';
import type { Translate } from '@/lib/i18n';

import type { GatePass } from './queries';
import { reasonCategory, type gatePassTexts } from './texts';

type PassT = Translate<typeof gatePassTexts.en>;

/** Pass numbers are read out at the gate: one width per character. */
export const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });

export const REASON_CATEGORIES = [
  'Medical / Illness',
  'Family Emergency',
  'Pre-informed Appointment',
  'Half Day',
  'Other',
] as const;
export type ReasonCategory = (typeof REASON_CATEGORIES)[number];

export function statusTone(status: string, forParent = false): BadgeTone {
  return toneOf(forParent ? 'gatePassForParent' : 'gatePass', status);
}

export function reasonLine(t: PassT, pass: GatePass): string {
  const category = reasonCategory(t, pass.reasonCategory);
  return pass.reason ? t('reason', { category, reason: pass.reason }) : category;
}

export function collectedLine(t: PassT, pass: GatePass): string {
  const name = pass.collectedByName;
  return pass.collectedByRelation
    ? t('collectedByRelation', { name, relation: pass.collectedByRelation })
    : t('collectedBy', { name });
}

/** Whom the code went to: only the last three characters of the number ever show. */
export function codeTarget(otpSentTo: string | null | undefined): string {
  return otpSentTo ? `••••${otpSentTo.slice(-3)}` : 'the parent';
}

/** Keeps the digits only, at most `max` of them. */
export function digitsOnly(text: string, max = Infinity): string {
  return text.replace(/\D/g, '').slice(0, max);
}

/** A number field's value: its digits as a whole number, 0 when there are none. */
export function wholeNumber(text: string): number {
  const digits = digitsOnly(text);
  return digits ? Number(digits) : 0;
}

/**
 * Adds the attempts left to a failed code entry's message when some are left; the message of
 * the last wrong code already says there are none and what to do.
 */
export function withAttemptsLeft(error: unknown): Error {
  const e = error as { message?: string; details?: { attemptsRemaining?: unknown } } | null;
  const left = e?.details?.attemptsRemaining;
  const message = e?.message || 'Something went wrong. Please try again.';
  if (typeof left !== 'number' || left <= 0) return new Error(message);
  return new Error(`${message} — ${left} ${left === 1 ? 'attempt' : 'attempts'} left`);
}
