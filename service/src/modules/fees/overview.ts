import type { FeeRecord } from '@marivel/common';
import type { Selectable, SelectQueryBuilder } from 'kysely';
import type { Database, DbOrTx } from '../../db/schema.js';
import { countedOnce, countRows, decodeCursor, pageOf } from '../../http/paging.js';
import { latestActivitySeq } from '../activityLog/record.js';
import { findStudent, studentIdsMatching } from '../studentRecords/records.js';
import { studentSearchWords } from '../studentRecords/search.js';
import { pendingOfBalance, toRupees } from './balances.js';
import type { FeeRecordsTable } from './tables.js';

type RecordRow = Selectable<FeeRecordsTable>;

/** The records with their fee heads and payments, in the order given; two reads for the lot. */
export async function withLinesAndPayments(
  db: DbOrTx,
  schoolId: string,
  records: readonly RecordRow[],
): Promise<FeeRecord[]> {
  if (records.length === 0) return [];
  const ids = records.map((r) => r.id);
  const [lines, payments] = await Promise.all([
    db
      .selectFrom('fee_record_lines')
      .select(['fee_record_id', 'head', 'amount_paise'])
      .where('school_id', '=', schoolId)
      .where('fee_record_id', 'in', ids)
      .orderBy('fee_record_id')
      .orderBy('position')
      .execute(),
    db
      .selectFrom('fee_payments')
      .select(['fee_record_id', 'mode', 'amount_paise', 'transaction_ref'])
      .where('school_id', '=', schoolId)
      .where('fee_record_id', 'in', ids)
      .orderBy('fee_record_id')
      .orderBy('position')
      .execute(),
  ]);
  const linesOf = groupBy(lines, (l) => l.fee_record_id);
  const paymentsOf = groupBy(payments, (p) => p.fee_record_id);
  return records.map((record) => ({
    id: record.id,
    receiptNo: record.receipt_no,
    studentId: record.student_id,
    studentName: record.student_name,
    grade: record.grade,
    section: record.section,
    admissionNo: record.admission_no,
    paymentDate: record.payment_date,
    breakdown: (linesOf.get(record.id) ?? []).map((l) => ({
      head: l.head,
      amount: toRupees(l.amount_paise),
    })),
    amountPaid: toRupees(record.amount_paid_paise),
    payments: (paymentsOf.get(record.id) ?? []).map((p) => ({
      mode: p.mode,
      amount: toRupees(p.amount_paise),
      transactionRef: p.transaction_ref,
    })),
    changeReturned: toRupees(record.change_returned_paise),
    totalDue: toRupees(record.total_due_paise),
    collectedBy: record.collected_by_name,
    createdAt: record.created_at,
  }));
}

function groupBy<T>(rows: readonly T[], key: (row: T) => string): Map<string, T[]> {
  const out = new Map<string, T[]>();
  for (const row of rows) {
    const k = key(row);
    const list = out.get(k);
    if (list) list.push(row);
    else out.set(k, [row]);
  }
  return out;
}

/** The receipt number a search text names ("R-1042", "r-1042" or "1042"), or null. */
export function receiptSeqOf(text: string): number | null {
  const match = /^(?:r-?)?(\d{1,9})$/i.exec(text.trim());
  return match ? Number(match[1]) : null;
}

/**
 * The school's fee records, newest receipt first, a page at a time after `cursor`, and how many
 * match (counted on the first page and carried in the cursor). A search matches a whole receipt
 * number, or a word beginning the student's name, admission number or parent's phone. The
 * students are matched first, then their receipts through the student index; the receipt named
 * by number is a second, exact look-up, shown first on the first page. Kept apart rather than
 * joined with "or", which would make both databases walk every receipt of the school.
 */
export async function feeRecordsPage(
  db: DbOrTx,
  schoolId: string,
  limit: number,
  search: string,
  cursor?: string,
): Promise<{ data: FeeRecord[]; total: number; nextCursor: string | null }> {
  const text = search.trim();
  const ofSchool = db.selectFrom('fee_records').where('fee_records.school_id', '=', schoolId);
  const words = text ? await studentSearchWords(db, schoolId, text) : [];
  const matching = () => studentIdsMatching(db, schoolId, words);
  const listed = text ? ofSchool.where('fee_records.student_id', 'in', matching()) : ofSchool;
  let after = listed;
  let counted: number | null = null;
  if (cursor) {
    // Receipt numbers are unique in a school: the last one read is the position.
    const [seq, total] = decodeCursor(cursor, 'nn') as [number, number];
    after = listed.where('fee_records.receipt_seq', '<', seq);
    counted = total;
  }
  const seq = text && !cursor ? receiptSeqOf(text) : null;
  const [rows, listedTotal, byNumber] = await Promise.all([
    text
      ? searchedRows(db, schoolId, after, limit + 1)
      : after
          .selectAll('fee_records')
          .orderBy('fee_records.receipt_seq', 'desc')
          .limit(limit + 1)
          .execute(),
    counted ??
      latestActivitySeq(db, schoolId).then((version) =>
        countedOnce(
          db,
          `receipts|${schoolId}|${text}`,
          version,
          (n) => n,
          () => countRows(listed),
        ),
      ),
    seq === null
      ? []
      : ofSchool
          .selectAll('fee_records')
          .where('fee_records.receipt_seq', '=', seq)
          // Not listed twice when its student matches as well.
          .where((eb) =>
            eb.or([
              eb('fee_records.student_id', 'is', null),
              eb('fee_records.student_id', 'not in', matching()),
            ]),
          )
          .execute(),
  ]);
  const total = counted ?? listedTotal + byNumber.length;
  const page = pageOf(
    rows,
    limit,
    (r) => [r.receipt_seq, total],
    (r) => r,
  );
  return {
    data: await withLinesAndPayments(db, schoolId, [...byNumber, ...page.data]),
    total,
    nextCursor: page.nextCursor,
  };
}

/**
 * The newest `count` receipts of a search, in one query: their numbers from the (student,
 * number) index alone, then those receipts whole. "+ 0" keeps the planner off the
 * receipt-number index, which would walk every receipt of the school looking for a few
 * students' ones.
 */
function searchedRows(
  db: DbOrTx,
  schoolId: string,
  matching: SelectQueryBuilder<Database, 'fee_records', object>,
  count: number,
): Promise<RecordRow[]> {
  const newest = matching
    .select('fee_records.receipt_seq')
    .orderBy((eb) => eb('fee_records.receipt_seq', '+', 0), 'desc')
    .limit(count);
  return db
    .selectFrom('fee_records as r')
    .selectAll('r')
    .where('r.school_id', '=', schoolId)
    .where('r.receipt_seq', 'in', newest)
    .orderBy('r.receipt_seq', 'desc')
    .execute();
}

/** The school's active fee heads, in their order. */
export async function feeHeadList(db: DbOrTx, schoolId: string) {
  return db
    .selectFrom('fee_heads')
    .select(['id', 'name'])
    .where('school_id', '=', schoolId)
    .where('is_active', '=', 1)
    .orderBy('position')
    .orderBy('name')
    .orderBy('id')
    .execute();
}

/**
 * Each fee band (slab) with its classes, its per-term amount of each head in the heads' order,
 * and its version: the fee list and the structure editor read the same bands.
 */
export async function feeBands(db: DbOrTx, schoolId: string) {
  const [slabs, grades, amounts] = await Promise.all([
    db
      .selectFrom('fee_slabs')
      .select(['id', 'grade_band', 'version'])
      .where('school_id', '=', schoolId)
      .orderBy('position')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('fee_slab_grades')
      .select(['slab_id', 'grade'])
      .where('school_id', '=', schoolId)
      .orderBy('slab_id')
      .orderBy('grade')
      .execute(),
    db
      .selectFrom('fee_slab_amounts')
      .leftJoin('fee_heads', 'fee_heads.id', 'fee_slab_amounts.fee_head_id')
      .select(['fee_slab_amounts.slab_id', 'fee_slab_amounts.fee_head_id', 'amount_paise'])
      .where('fee_slab_amounts.school_id', '=', schoolId)
      .orderBy('fee_slab_amounts.slab_id')
      .orderBy('fee_heads.position')
      .orderBy('fee_heads.name')
      .orderBy('fee_slab_amounts.fee_head_id')
      .execute(),
  ]);
  const gradesOf = groupBy(grades, (g) => g.slab_id);
  const amountsOf = groupBy(amounts, (a) => a.slab_id);
  return slabs.map((slab) => ({
    id: slab.id,
    gradeBand: slab.grade_band,
    grades: sortGrades((gradesOf.get(slab.id) ?? []).map((g) => g.grade)),
    amounts: (amountsOf.get(slab.id) ?? []).map((a) => ({
      feeHeadId: a.fee_head_id,
      amount: toRupees(Number(a.amount_paise)),
    })),
    version: Number(slab.version),
  }));
}

/** The school's fee slabs: each band's classes and its per-term amount of each head. */
export async function feeSlabList(db: DbOrTx, schoolId: string) {
  const bands = await feeBands(db, schoolId);
  return bands.map(({ id, gradeBand, grades, amounts }) => ({ id, gradeBand, grades, amounts }));
}

// "Class 2" before "Class 10".
const sortGrades = (grades: string[]): string[] =>
  grades.sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));

/** The fee slab (band) a class belongs to, or undefined. */
export function slabOfGrade(db: DbOrTx, schoolId: string, grade: string) {
  return db
    .selectFrom('fee_slab_grades')
    .innerJoin('fee_slabs', 'fee_slabs.id', 'fee_slab_grades.slab_id')
    .select(['fee_slabs.id', 'fee_slabs.grade_band'])
    .where('fee_slab_grades.school_id', '=', schoolId)
    .where('fee_slab_grades.grade', '=', grade)
    .executeTakeFirst();
}

/** The active heads of a slab with their per-term amounts, in the heads' order. */
export function slabLines(db: DbOrTx, schoolId: string, slabId: string) {
  return db
    .selectFrom('fee_slab_amounts')
    .innerJoin('fee_heads', 'fee_heads.id', 'fee_slab_amounts.fee_head_id')
    .select(['fee_heads.code', 'fee_heads.name', 'fee_slab_amounts.amount_paise'])
    .where('fee_slab_amounts.slab_id', '=', slabId)
    .where('fee_heads.school_id', '=', schoolId)
    .where('fee_heads.is_active', '=', 1)
    .orderBy('fee_heads.position')
    .orderBy('fee_heads.name')
    .execute();
}

/** A child's fees as the parent sees them: owed, the structure of the class band, payments made. */
export async function childFees(db: DbOrTx, schoolId: string, studentId: string) {
  const student = await findStudent(db, schoolId, studentId);
  const slab = student ? await slabOfGrade(db, schoolId, student.grade) : undefined;
  const [lines, receipts] = await Promise.all([
    slab ? slabLines(db, schoolId, slab.id) : [],
    db
      .selectFrom('fee_records')
      .select(['id', 'receipt_no', 'payment_date', 'amount_paid_paise'])
      .where('school_id', '=', schoolId)
      .where('student_id', '=', studentId)
      .orderBy('receipt_seq', 'desc')
      .orderBy('id')
      .execute(),
  ]);
  const modes =
    receipts.length === 0
      ? []
      : await db
          .selectFrom('fee_payments')
          .select(['fee_record_id', 'mode'])
          .where('school_id', '=', schoolId)
          .where(
            'fee_record_id',
            'in',
            receipts.map((r) => r.id),
          )
          .orderBy('fee_record_id')
          .orderBy('position')
          .execute();
  const modesOf = groupBy(modes, (m) => m.fee_record_id);
  return {
    pendingFees: toRupees(student ? pendingOfBalance(student.balance_paise) : 0),
    gradeBand: slab?.grade_band ?? '',
    lines: lines.map((l) => ({ code: l.code, head: l.name, amount: toRupees(l.amount_paise) })),
    total: toRupees(lines.reduce((sum, l) => sum + Number(l.amount_paise), 0)),
    receipts: receipts.map((r) => ({
      id: r.id,
      receiptNo: r.receipt_no,
      paymentDate: r.payment_date,
      paymentModes: [...new Set((modesOf.get(r.id) ?? []).map((m) => m.mode))],
      amountPaid: toRupees(r.amount_paid_paise),
    })),
  };
}

/** The day of the student's latest payment, or null when none is recorded. */
export async function lastPaymentDayOf(
  db: DbOrTx,
  schoolId: string,
  studentId: string,
): Promise<string | null> {
  const row = await db
    .selectFrom('fee_records')
    .select('payment_date')
    .where('school_id', '=', schoolId)
    .where('student_id', '=', studentId)
    .orderBy('payment_date', 'desc')
    .orderBy('receipt_seq', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.payment_date ?? null;
}
