import {
  EARNING_COMPONENT_TYPES,
  type SalaryComponent,
  type SalaryComponentType,
} from '@marivel/common';

/** A component as typed: the amount is still text. */
export type ComponentDraft = { name: string; type: SalaryComponentType; amount: string };

/** What a new school's first structure starts from. */
export const STARTER_COMPONENTS: ComponentDraft[] = [
  { name: 'Basic pay', type: 'Basic', amount: '' },
  { name: 'House rent allowance', type: 'Allowance', amount: '' },
  { name: 'Provident fund', type: 'Provident fund', amount: '' },
  { name: 'Professional tax', type: 'Professional tax', amount: '' },
];

const AMOUNT = /^\d{1,8}(\.\d{1,2})?$/;

export const isEarning = (type: SalaryComponentType) => EARNING_COMPONENT_TYPES.includes(type);

/** Rupees of a typed amount; null when it is not an amount (empty counts as nothing typed). */
export function amountOf(text: string): number | null {
  const t = text.trim().replace(/,/g, '');
  return AMOUNT.test(t) ? Number(t) : null;
}

export type SalaryCheck =
  | { ok: true; components: SalaryComponent[]; gross: number; deductions: number; net: number }
  | { ok: false; problem: string; gross: number; deductions: number; net: number };

/** The totals of the drafts and the first thing that stops them being saved. */
export function checkDrafts(drafts: readonly ComponentDraft[]): SalaryCheck {
  let gross = 0;
  let deductions = 0;
  let problem: string | null = null;
  const components: SalaryComponent[] = [];
  const names = new Set<string>();
  for (const d of drafts) {
    const amount = amountOf(d.amount);
    const name = d.name.trim();
    if (!name) problem ??= 'Name each component.';
    else if (names.has(name.toLowerCase())) problem ??= `Two components are named ${name}.`;
    names.add(name.toLowerCase());
    if (amount === null) {
      problem ??= `Enter the amount of ${name || 'each component'} in rupees.`;
      continue;
    }
    if (isEarning(d.type)) gross += amount;
    else deductions += amount;
    components.push({ name, type: d.type, amount });
  }
  const basics = drafts.filter((d) => d.type === 'Basic');
  if (basics.length !== 1) problem ??= 'Keep exactly one Basic component.';
  else if (!(Number(amountOf(basics[0].amount)) > 0)) problem ??= 'Enter the basic pay.';
  if (deductions > gross) problem ??= 'The deductions are more than the earnings.';
  const round = (v: number) => Math.round(v * 100) / 100;
  const totals = {
    gross: round(gross),
    deductions: round(deductions),
    net: round(gross - deductions),
  };
  return problem ? { ok: false, problem, ...totals } : { ok: true, components, ...totals };
}

/** The day a new structure starts by default: the first of the month after the newest one's. */
export function nextStructureDay(today: string, newest: string | null): string {
  const month = today.slice(0, 7);
  const first = `${month}-01`;
  if (!newest || newest < first) return first;
  const [y, m] = newest.slice(0, 7).split('-').map(Number);
  const next = m === 12 ? `${y + 1}-01` : `${y}-${String(m + 1).padStart(2, '0')}`;
  return `${next}-01`;
}
