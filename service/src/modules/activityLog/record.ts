import type { FastifyRequest } from 'fastify';
import type { DbOrTx } from '../../db/schema.js';
import type { IdSource } from '../../ids.js';
import { indexWords } from './words.js';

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

/** Writes one activity-log entry; pass the transaction of the change it describes. */
export async function recordActivity(db: DbOrTx, entry: ActivityEntry): Promise<void> {
  const stored = await db
    .insertInto('activity_log')
    .values({
      id: entry.newId(),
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
