import type { Circular, CircularAttachment } from '@marivel/common';
import type { Selectable, SelectQueryBuilder } from 'kysely';
import type { Database, DbOrTx } from '../../db/schema.js';
import type { CircularsTable } from './tables.js';

/** The grades whose families receive notices for "Class 10 & 12". */
export const BOARD_EXAM_GRADES = ['Class 10', 'Class 12'];

/** Turns notice rows into answers, with their attachments and acknowledgement counts. */
export async function circularAnswers(
  db: DbOrTx,
  schoolId: string,
  rows: Selectable<CircularsTable>[],
): Promise<Circular[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const [attachments, acknowledgements] = await Promise.all([
    db
      .selectFrom('circular_attachments')
      .select(['id', 'circular_id', 'file_path', 'file_name'])
      .where('school_id', '=', schoolId)
      .where('circular_id', 'in', ids)
      .orderBy('seq')
      .execute(),
    db
      .selectFrom('circular_acknowledgements')
      .select(['circular_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('school_id', '=', schoolId)
      .where('circular_id', 'in', ids)
      .groupBy('circular_id')
      .execute(),
  ]);
  const filesOf = new Map<string, CircularAttachment[]>();
  for (const a of attachments) {
    const list = filesOf.get(a.circular_id) ?? [];
    list.push({ id: a.id, url: a.file_path, fileName: a.file_name });
    filesOf.set(a.circular_id, list);
  }
  const countOf = new Map(acknowledgements.map((a) => [a.circular_id, Number(a.n)]));
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    content: r.content,
    category: r.category,
    targetAudience: r.target_audience,
    priority: r.priority,
    isPinned: r.is_pinned === 1,
    status: r.status,
    publishDate: r.publish_date,
    expiresAt: r.expires_at,
    author: r.author_name,
    attachments: filesOf.get(r.id) ?? [],
    acknowledgedCount: countOf.get(r.id) ?? 0,
  }));
}

/** Pinned notices first, then the newest. */
export function inNoticeOrder<O>(
  query: SelectQueryBuilder<Database, 'circulars', O>,
): SelectQueryBuilder<Database, 'circulars', O> {
  return query
    .orderBy('is_pinned', 'desc')
    .orderBy('publish_date', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id');
}

/** Every notice of the school, withdrawn and scheduled ones too, in notice order. */
export async function allCirculars(db: DbOrTx, schoolId: string): Promise<Circular[]> {
  const rows = await db
    .selectFrom('circulars')
    .selectAll()
    .where('school_id', '=', schoolId)
    .$call(inNoticeOrder)
    .execute();
  return circularAnswers(db, schoolId, rows);
}

/**
 * The notices live on `today` for the given audiences: published, publish date reached and
 * not past the expiry day; pinned first, then the newest.
 */
export async function liveCirculars(
  db: DbOrTx,
  schoolId: string,
  today: string,
  audiences: readonly string[],
): Promise<Circular[]> {
  if (audiences.length === 0) return [];
  const rows = await db
    .selectFrom('circulars')
    .selectAll()
    .where('school_id', '=', schoolId)
    .where('status', '=', 'Published')
    .where('publish_date', '<=', today)
    .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>=', today)]))
    .where('target_audience', 'in', audiences)
    .$call(inNoticeOrder)
    .execute();
  return circularAnswers(db, schoolId, rows);
}

/** The audiences a parent belongs to, from the grades of the linked children. */
export function parentAudiences(childGrades: readonly string[]): string[] {
  const audiences = ['All', 'Parents'];
  if (childGrades.some((g) => BOARD_EXAM_GRADES.includes(g))) audiences.push('Class 10 & 12');
  return audiences;
}

/** The published notices whose publish day is `today` (their audience hears of them then). */
export async function noticesPublishingOn(
  db: DbOrTx,
  schoolId: string,
  today: string,
): Promise<{ id: string; title: string; audience: string }[]> {
  return db
    .selectFrom('circulars')
    .select(['id', 'title', 'target_audience as audience'])
    .where('school_id', '=', schoolId)
    .where('status', '=', 'Published')
    .where('publish_date', '=', today)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}
