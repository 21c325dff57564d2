import type { FastifyRequest } from 'fastify';
import type { DbOrTx } from '../../db/schema.js';
import type { IdSource } from '../../ids.js';
import { indexWords, wordsOf } from './words.js';

export interface FieldChange {
  field: string;
  from: string;
  to: string;
}

export interface ActivityActor {
  userId: string | null;
  name: string;
  role: string | null;
}

/** Who acts, where and when, and the service's id maker: the first half of every entry. */
export interface ActivityContext {
  schoolId: string;
  actor: ActivityActor;
  at: Date;
  newId: IdSource;
}

export interface ActivityEntry extends ActivityContext {
  /** A permission module ("students", "fees", "user-management" for sign-ins and roles…). */
  module: string;
  /** "create", "edit", "delete", "sign-in", … */
  action: string;
  /** One line a person reads: "Collected ₹4,500 from Aarav Sharma (receipt R-1042)". */
  summary: string;
  recordType?: string;
  recordId?: string | null;
  outcome?: 'success' | 'failure';
  changes?: FieldChange[];
  /** A permanent record (deletions, retention changes, platform support). */
  protected?: boolean;
}

/**
 * The number of the school's latest activity entry. Every change of the school's records writes
 * one, so a figure worked out from those records stays right while this number stays the same.
 */
export async function latestActivitySeq(db: DbOrTx, schoolId: string): Promise<number> {
  // Ordered rather than max(): PostgreSQL then reads the (school_id, seq) index from its end.
  const row = await db
    .selectFrom('activity_log')
    .select('seq')
    .where('school_id', '=', schoolId)
    .orderBy('seq', 'desc')
    .limit(1)
    .executeTakeFirst();
  return Number(row?.seq ?? 0);
}

/** Writes one activity-log entry (answers its id); pass the transaction of the change it describes. */
export async function recordActivity(db: DbOrTx, entry: ActivityEntry): Promise<string> {
  const id = entry.newId();
  const stored = await db
    .insertInto('activity_log')
    .values({
      id,
      school_id: entry.schoolId,
      at: entry.at.toISOString(),
      actor_user_id: entry.actor.userId,
      actor_name: entry.actor.name,
      actor_role: entry.actor.role,
      module: entry.module,
      action: entry.action,
      record_type: entry.recordType ?? null,
      record_id: entry.recordId ?? null,
      summary: entry.summary,
      outcome: entry.outcome ?? 'success',
      protected: entry.protected ? 1 : 0,
      changes: JSON.stringify(entry.changes ?? []),
    })
    .returning(['school_id', 'seq', 'summary', 'actor_name'])
    .executeTakeFirstOrThrow();
  await indexWords(db, [stored]);
  return id;
}

/** What an area says of one entry; the school, actor, time and module are bound. */
export type AreaActivityEntry = Omit<ActivityEntry, keyof ActivityContext | 'module'>;

/**
 * The activity writer of one permission module, made once per file:
 * `const logActivity = areaActivity('library')`, then
 * `await logActivity(trx, ctx, { action: 'edit', summary, recordType, recordId, changes })`.
 */
export function areaActivity(module: string) {
  return (db: DbOrTx, ctx: ActivityContext, entry: AreaActivityEntry): Promise<string> =>
    recordActivity(db, { ...ctx, module, ...entry });
}

/** Rewrites the summary of an entry that counts repeated events ("Sign-in refused 7 times: …"). */
export async function updateActivitySummary(
  db: DbOrTx,
  schoolId: string,
  id: string,
  summary: string,
): Promise<void> {
  const before = await db
    .selectFrom('activity_log')
    .select(['seq', 'summary', 'actor_name'])
    .where('school_id', '=', schoolId)
    .where('id', '=', id)
    .executeTakeFirst();
  if (!before) return;
  await db
    .updateTable('activity_log')
    .set({ summary })
    .where('school_id', '=', schoolId)
    .where('id', '=', id)
    .execute();
  // The search finds the entry by its words as they read now.
  const old = wordsOf(before.summary, before.actor_name);
  if (old.length > 0) {
    await db
      .deleteFrom('activity_log_words')
      .where('school_id', '=', schoolId)
      .where('word', 'in', old)
      .where('seq', '=', Number(before.seq))
      .execute();
  }
  await indexWords(db, [
    { school_id: schoolId, seq: before.seq, summary, actor_name: before.actor_name },
  ]);
}

/** The context of a signed-in request: `recordActivity(trx, { ...activityContext(request), … })`. */
export function activityContext(request: FastifyRequest): ActivityContext {
  const { auth } = request;
  const { clock, newId } = request.server.deps;
  return {
    schoolId: auth.schoolId,
    actor: {
      userId: auth.userId,
      name: auth.fullName,
      role: auth.roleName ?? (auth.isParent ? 'Parent' : null),
    },
    at: clock.now(),
    newId,
  };
}

function shown(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'boolean') return value ? 'Yes' : 'No';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * The fields that differ between two versions of a record, in the order of `fields`
 * (default: the keys of `after`). `labels` gives the names shown ("parentPhone" → "Parent phone").
 */
export function changesBetween(
  before: Record<string, unknown>,
  after: Record<string, unknown>,
  fields: string[] = Object.keys(after),
  labels: Record<string, string> = {},
): FieldChange[] {
  const changes: FieldChange[] = [];
  for (const field of fields) {
    const from = shown(before[field]);
    const to = shown(after[field]);
    if (from !== to) changes.push({ field: labels[field] ?? field, from, to });
  }
  return changes;
}
