/*
 * Imports fee concessions: the schema turns each row into checked values, then `write` matches the
 * rows to the school's students and fee heads and stores one concession for each pair. The checks
 * all run before the first write, and a single reported failure ends the call with nothing stored.
 * Rows equal to what is stored are counted and left alone, so the same rows imported twice change
 * nothing the second time.
 */
import { z } from 'zod';
import { moneyAmount } from '../../http/validation.js';
import { checkConcessionTerms, percentValue } from './concessionEdits.js';
import { CONCESSION_KINDS } from './concessions.js';
import { repeatsIn, type ImportKind } from '../../school/import.js';

const kindText = z
  .string()
  .trim()
  .transform((text, ctx) => {
    // The match ignores case but the result is the spelling in `CONCESSION_KINDS`, so a row typed
    // in another case still compares equal to what is stored.
    const kind = CONCESSION_KINDS.find((k) => k.toLowerCase() === text.toLowerCase());
    if (!kind) {
      ctx.addIssue({ code: 'custom', message: `Enter one of: ${CONCESSION_KINDS.join(', ')}.` });
      return z.NEVER;
    }
    return kind;
  });

const schema = z
  .object({
    admissionNo: z.string().trim().min(1, 'Enter the admission number.').max(40),
    headCode: z.string().trim().toUpperCase().min(1, 'Enter the fee head code.').max(20),
    kind: kindText,
    percent: z.coerce.number().pipe(percentValue).optional(),
    amount: z.coerce.number().positive('An amount is more than ₹0.').pipe(moneyAmount).optional(),
    reason: z.string().trim().max(200).default(''),
  })
  .superRefine(checkConcessionTerms);

/** Concessions off chosen fee heads of a student; one row a student and head. */
export const concessionsKind: ImportKind<typeof schema> = {
  noun: 'concessions',
  module: 'fees',
  columns: ['admission_no', 'head_code', 'kind', 'percent', 'amount', 'reason'],
  schema,
  async write(trx, ctx, rows, fail) {
    const counts = { added: 0, updated: 0, unchanged: 0 };
    // Repeats have to be caught here: `stored` is read once before the loop, so a second row for
    // the same student and head would not see the first one's insert.
    repeatsIn(
      rows,
      (r) => `${r.admissionNo.toLowerCase()}|${r.headCode}`,
      'head_code',
      'This head of the student',
      fail,
    );
    // Keys are lower-cased because admission numbers match without regard to case. Archived
    // students are left out, so a row for one fails as an unknown student.
    const students = new Map(
      (
        await trx
          .selectFrom('students')
          .select(['id', 'admission_no'])
          .where('school_id', '=', ctx.schoolId)
          .where('archived_at', 'is', null)
          .orderBy('id')
          .execute()
      ).map((s) => [s.admission_no.toLowerCase(), s.id]),
    );
    const heads = new Map(
      (
        await trx
          .selectFrom('fee_heads')
          .select(['id', 'code'])
          .where('school_id', '=', ctx.schoolId)
          .orderBy('id')
          .execute()
      ).map((h) => [h.code, h.id]),
    );
    for (const { line, data } of rows) {
      if (!students.has(data.admissionNo.toLowerCase())) {
        fail(
          line,
          'admission_no',
          `There is no student with the admission number ${data.admissionNo}.`,
        );
      }
      if (!heads.has(data.headCode))
        fail(line, 'head_code', `There is no fee head ${data.headCode}.`);
    }
    if (fail.count) return counts;
    const stored = new Map(
      (
        await trx
          .selectFrom('fee_concessions')
          .selectAll()
          .where('school_id', '=', ctx.schoolId)
          .orderBy('id')
          .execute()
      ).map((c) => [`${c.student_id}|${c.fee_head_id}`, c]),
    );
    const at = ctx.at.toISOString();
    for (const { data } of rows) {
      const studentId = students.get(data.admissionNo.toLowerCase())!;
      const headId = heads.get(data.headCode)!;
      // Percent is held in hundredths and money in paise: 12.5 becomes 1250, ₹19.99 becomes 1999.
      // The rounding matters, as 19.99 * 100 gives 1998.9999999999998. A value not given becomes
      // null, which also clears what the stored row held.
      const values = {
        kind: data.kind,
        reason: data.reason,
        percent_bp: data.percent === undefined ? null : Math.round(data.percent * 100),
        amount_paise: data.amount === undefined ? null : Math.round(data.amount * 100),
      };
      // In the comparisons below null is told apart before `Number`, since `Number(null)` is 0 and
      // would pass an empty column off as a zero value.
      const before = stored.get(`${studentId}|${headId}`);
      if (!before) {
        await trx
          .insertInto('fee_concessions')
          .values({
            id: ctx.newId(),
            school_id: ctx.schoolId,
            student_id: studentId,
            fee_head_id: headId,
            ...values,
            created_at: at,
            updated_at: at,
          })
          .execute();
        counts.added++;
      } else if (
        before.kind !== values.kind ||
        before.reason !== values.reason ||
        (before.percent_bp === null ? null : Number(before.percent_bp)) !== values.percent_bp ||
        (before.amount_paise === null ? null : Number(before.amount_paise)) !== values.amount_paise
      ) {
        // Only a real difference gets here, so `version` and `updated_at` stay put for unchanged
        // rows.
        await trx
          .updateTable('fee_concessions')
          .set((eb) => ({ ...values, updated_at: at, version: eb('version', '+', 1) }))
          .where('id', '=', before.id)
          .execute();
        counts.updated++;
      } else counts.unchanged++;
    }
    return counts;
  },
};
