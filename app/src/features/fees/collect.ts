// The rules of taking a fee at the counter: spreading dues over the fee heads, the split over
// payment modes, change and the body sent to the service. Free of React so each rule is testable.
import { MAX_PAYMENTS } from '@marivel/common';

import { rupees } from '@/lib/format';

export { PAYMENT_MODES, type PaymentMode } from '@marivel/common';
export const MAX_PAYMENT_LINES = MAX_PAYMENTS;
const CASH = 'Cash';

export type FeeLine = { head: string; amount: string };
export type PaymentLine = { key: number; mode: string; amount: string; transactionRef: string };

/** The answer of GET /fee-heads/students/{id}. */
export type FeeHeadsAnswer = {
  breakdown?: { total?: number | null; lines?: { head: string; amount: number }[] | null } | null;
  /** What is owed outside the term fees (a library fine, a lost book), each on its own line. */
  charges?: { head: string; amount: number }[] | null;
};

/** Digits and points only; an empty rest or one that is not a number (1.2.3, ".") counts 0. */
export function parseAmount(text: string): number {
  const rest = text.replace(/[^0-9.]/g, '');
  if (!rest) return 0;
  const value = Number(rest);
  return Number.isFinite(value) ? value : 0;
}

export const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '');
export const decimalOnly = (text: string) => text.replace(/[^0-9.]/g, '');

/** The fee picker finds from the first letter and shows up to eight students. */
export const FEE_PICKER = { minLength: 1, limit: 8 };

// Math.round takes halves upwards, as the counter rounds.
const wholeRupees = (amount: number) => Math.round(amount) || 0;

/**
 * The dues as lines: first each charge outside the term fees (a library fine) on its own line,
 * then the rest spread over the term's fee heads in proportion to their amounts. A student with
 * nothing outstanding is offered the full term fee.
 */
export function spreadDues(answer: FeeHeadsAnswer | null | undefined, pending: number): FeeLine[] {
  const chargeLines: FeeLine[] = [];
  let rest = pending;
  for (const charge of answer?.charges ?? []) {
    const owed = Math.min(Number(charge.amount) || 0, Math.max(0, rest));
    if (owed <= 0) continue;
    chargeLines.push({ head: charge.head, amount: String(owed) });
    rest -= owed;
  }
  // Dues that were all charges leave the term heads at 0, not the full term fee.
  if (chargeLines.length > 0 && rest <= 0) {
    return [...chargeLines, ...termLines(answer, 0).map((l) => ({ ...l, amount: '0' }))];
  }
  return [...chargeLines, ...termLines(answer, rest)];
}

function termLines(answer: FeeHeadsAnswer | null | undefined, pending: number): FeeLine[] {
  const total = Number(answer?.breakdown?.total) || 0;
  const lines = answer?.breakdown?.lines ?? [];
  const toSpread = pending > 0 ? pending : total;
  if (lines.length === 0) return [{ head: 'Fee Payment', amount: String(toSpread) }];

  const factor = total > 0 ? toSpread / total : 0;
  const amounts = lines.map((line) => wholeRupees((Number(line.amount) || 0) * factor));
  const sum = amounts.reduce((a, b) => a + b, 0);
  if (sum !== toSpread) {
    let largest = 0;
    amounts.forEach((amount, i) => {
      if (amount > amounts[largest]) largest = i;
    });
    amounts[largest] += toSpread - sum;
  }
  return lines.map((line, i) => ({ head: line.head, amount: String(amounts[i]) }));
}

/** The fallback when the fee heads cannot be read: one line with what the student owes. */
export function fallbackLines(pending: number): FeeLine[] {
  return [{ head: 'Fee Payment', amount: String(pending) }];
}

export const amountToCollect = (lines: readonly FeeLine[]) =>
  lines.reduce((sum, line) => sum + parseAmount(line.amount), 0);

export type Tender = {
  tendered: number;
  hasCash: boolean;
  balanced: boolean;
  change: number;
  referencesComplete: boolean;
};

export function tender(amount: number, payments: readonly PaymentLine[]): Tender {
  const tendered = payments.reduce((sum, p) => sum + parseAmount(p.amount), 0);
  const hasCash = payments.some((p) => p.mode === CASH);
  const balanced = hasCash ? tendered >= amount - 0.01 : Math.abs(tendered - amount) < 0.01;
  const change = hasCash ? Math.max(0, tendered - amount) : 0;
  const referencesComplete = payments.every(
    (p) => p.mode === CASH || p.transactionRef.trim() !== '',
  );
  return { tendered, hasCash, balanced, change, referencesComplete };
}

export function statusLine(amount: number, t: Tender): string {
  let line = `Tendered ${rupees(t.tendered)}`;
  if (t.change > 0) line += ` · return change ${rupees(t.change)}`;
  if (!t.balanced) {
    line += t.hasCash
      ? ` · short by ${rupees(amount - t.tendered)}`
      : ' · must equal the amount (only Cash can give change)';
  }
  return line;
}

export const canCollect = (amount: number, t: Tender) =>
  amount > 0 && t.balanced && t.referencesComplete;

/** Why "Collect" is not yet possible, said under the button; null when it is. */
export function whatIsMissing(
  amount: number,
  t: Tender,
  payments: readonly PaymentLine[],
): string | null {
  if (amount <= 0) return 'Enter the amount to collect in the fee heads.';
  const unnumbered = payments.find((p) => p.mode !== CASH && p.transactionRef.trim() === '');
  if (unnumbered)
    return `Enter the transaction or cheque number of the ${unnumbered.mode} payment.`;
  if (!t.balanced) {
    return t.hasCash
      ? `The payments are short by ${rupees(amount - t.tendered)}.`
      : 'The payments must equal the amount to collect: only Cash can give change.';
  }
  return null;
}

export type CollectBody = {
  studentId: string;
  amountPaid: number;
  breakdown: { head: string; amount: number }[];
  payments: { mode: string; amount: number; transactionRef: string }[];
};

export function collectBody(
  studentId: string,
  lines: readonly FeeLine[],
  payments: readonly PaymentLine[],
): CollectBody {
  return {
    studentId,
    amountPaid: amountToCollect(lines),
    breakdown: lines
      .map((line) => ({ head: line.head, amount: parseAmount(line.amount) }))
      .filter((line) => line.amount > 0),
    payments: payments.map((p) => {
      const ref = p.transactionRef.trim();
      return {
        mode: p.mode,
        amount: parseAmount(p.amount),
        transactionRef: p.mode === CASH && !ref ? 'CASH' : ref,
      };
    }),
  };
}

// The form as one reducer, so the lone payment line follows the amount in the same update.
export type FormState = { feeLines: FeeLine[]; payments: PaymentLine[]; nextKey: number };

export type FormAction =
  | { type: 'feeLines'; lines: FeeLine[] }
  | { type: 'feeAmount'; index: number; text: string }
  | { type: 'payment'; key: number; change: Partial<Omit<PaymentLine, 'key'>> }
  | { type: 'addPayment' }
  | { type: 'removePayment'; key: number };

export const initialForm: FormState = {
  feeLines: [],
  payments: [{ key: 0, mode: 'UPI', amount: '', transactionRef: '' }],
  nextKey: 1,
};

/** A lone payment line always carries the whole amount to collect. */
function withLoneLine(payments: PaymentLine[], amount: number): PaymentLine[] {
  return payments.length === 1 ? [{ ...payments[0], amount: String(amount) }] : payments;
}

function withFeeLines(state: FormState, feeLines: FeeLine[]): FormState {
  const before = amountToCollect(state.feeLines);
  const after = amountToCollect(feeLines);
  const payments = after === before ? state.payments : withLoneLine(state.payments, after);
  return { ...state, feeLines, payments };
}

export function formReducer(state: FormState, action: FormAction): FormState {
  switch (action.type) {
    case 'feeLines':
      return withFeeLines(state, action.lines);
    case 'feeAmount':
      return withFeeLines(
        state,
        state.feeLines.map((line, i) =>
          i === action.index ? { ...line, amount: digitsOnly(action.text) } : line,
        ),
      );
    case 'payment': {
      const change = { ...action.change };
      if (change.amount !== undefined) change.amount = decimalOnly(change.amount);
      return {
        ...state,
        payments: state.payments.map((p) => (p.key === action.key ? { ...p, ...change } : p)),
      };
    }
    case 'addPayment':
      if (state.payments.length >= MAX_PAYMENT_LINES) return state;
      return {
        ...state,
        payments: [
          ...state.payments,
          { key: state.nextKey, mode: CASH, amount: '', transactionRef: '' },
        ],
        nextKey: state.nextKey + 1,
      };
    case 'removePayment': {
      if (state.payments.length <= 1) return state;
      const payments = state.payments.filter((p) => p.key !== action.key);
      // The one line left is read-only, so it takes the whole amount at once.
      return { ...state, payments: withLoneLine(payments, amountToCollect(state.feeLines)) };
    }
  }
}
