import type { DbOrTx } from '../../db/schema.js';

export const CONCESSION_KINDS = ['Sibling', 'Staff ward', 'Scholarship', 'Other'] as const;
export type ConcessionKind = (typeof CONCESSION_KINDS)[number];

export interface Concession {
  kind: string;
  /** Hundredths of a percent (2500 is 25%), or null for a fixed amount. */
  percentBp: number | null;
  /** Per term, or null for a percentage. */
  amountPaise: number | null;
}

/** What a concession takes off a line of `paise`: never more than the line. */
export function concessionOff(paise: number, c: Concession | undefined): number {
  if (!c) return 0;
  const off =
    c.percentBp !== null ? Math.round((paise * c.percentBp) / 10000) : (c.amountPaise ?? 0);
  return Math.max(0, Math.min(paise, off));
}

/** Each given student's concessions by fee head id. */
export async function concessionsOf(
  db: DbOrTx,
  schoolId: string,
  studentIds: readonly string[],
): Promise<Map<string, Map<string, Concession>>> {
  const out = new Map<string, Map<string, Concession>>();
  for (let i = 0; i < studentIds.length; i += 500) {
    const rows = await db
      .selectFrom('fee_concessions')
      .select(['student_id', 'fee_head_id', 'kind', 'percent_bp', 'amount_paise'])
      .where('school_id', '=', schoolId)
      .where('student_id', 'in', studentIds.slice(i, i + 500))
      .orderBy('student_id')
      .orderBy('fee_head_id')
      .execute();
    for (const r of rows) {
      const heads = out.get(r.student_id) ?? new Map<string, Concession>();
      heads.set(r.fee_head_id, {
        kind: r.kind,
        percentBp: r.percent_bp === null ? null : Number(r.percent_bp),
        amountPaise: r.amount_paise === null ? null : Number(r.amount_paise),
      });
      out.set(r.student_id, heads);
    }
  }
  return out;
}
