import { rupees } from '@/lib/format';

import type { ConcessionKind, ConcessionTerms, LateFeeRule } from './queries';

/** A typed amount or percentage: a number of at most two decimals, else null. */
export function decimalOf(text: string): number | null {
  const t = text.trim().replace(/,/g, '');
  if (!/^\d+(\.\d{1,2})?$/.test(t)) return null;
  return Number(t);
}

/** "25% off · Sibling" or "₹1,000 off a term · Other: hardship". */
export function concessionText(c: ConcessionTerms): string {
  const off = c.percent !== null ? `${c.percent}% off` : `${rupees(c.amount ?? 0)} off a term`;
  return `${off} · ${c.kind}${c.reason ? `: ${c.reason}` : ''}`;
}

export type ConcessionForm = {
  kind: ConcessionKind | null;
  by: 'percent' | 'amount';
  value: string;
  reason: string;
};

/** What is wrong with a concession form (the service checks the same), or null. */
export function concessionProblem(form: ConcessionForm): string | null {
  if (!form.kind) return 'Choose the kind of concession.';
  const value = decimalOf(form.value);
  if (value === null || value <= 0)
    return form.by === 'percent'
      ? 'Enter the percentage off, like 25.'
      : 'Enter the amount off each term in rupees.';
  if (form.by === 'percent' && value > 100) return 'A percentage is at most 100.';
  if (form.kind === 'Other' && !form.reason.trim())
    return 'Give the reason of an "Other" concession.';
  return null;
}

/** The form as the service takes it; call only when `concessionProblem` is null. */
export function concessionTerms(form: ConcessionForm): ConcessionTerms {
  const value = decimalOf(form.value)!;
  return {
    kind: form.kind!,
    percent: form.by === 'percent' ? value : null,
    amount: form.by === 'amount' ? value : null,
    reason: form.reason.trim(),
  };
}

/** "None", "₹100 once per late due", "₹10 a day after the due date, at most ₹200". */
export function lateFeeText(rule: LateFeeRule): string {
  if (rule.mode === 'none') return 'No late fee.';
  if (rule.mode === 'fixed') return `${rupees(rule.amount)} once on each due paid late.`;
  return `${rupees(rule.amount)} a day after the due date${rule.cap ? `, at most ${rupees(rule.cap)} a due` : ', no cap'}.`;
}

/** What is wrong with a late fee rule being typed, or null. */
export function lateFeeProblem(
  mode: LateFeeRule['mode'],
  amount: string,
  cap: string,
): string | null {
  if (mode === 'none') return null;
  const a = decimalOf(amount);
  if (a === null || a <= 0) return 'Enter the late fee amount in rupees.';
  if (mode === 'per_day') {
    const c = cap.trim() === '' ? 0 : decimalOf(cap);
    if (c === null) return 'Enter the cap in rupees, or leave it empty for none.';
    if (c > 0 && c < a) return 'The cap is less than one day’s late fee.';
  }
  return null;
}

/** What is wrong with a band being typed (name, classes, amounts in rupees), or null. */
export function bandProblem(
  name: string,
  grades: readonly string[],
  amounts: Record<string, string>,
): string | null {
  if (!name.trim()) return 'Enter the band name.';
  if (grades.length === 0) return 'Choose the classes of the band.';
  for (const text of Object.values(amounts)) {
    if (text.trim() && decimalOf(text) === null)
      return 'Enter each amount in rupees, like 5000 or 1250.50.';
  }
  return null;
}
