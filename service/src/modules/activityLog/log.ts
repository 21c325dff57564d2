import {
  ACTIVITY_PAGE_SIZE,
  type ActivityChange,
  type ActivityEntry,
  type ActivityOutcome,
  type ActivityPage,
} from '@marivel/common';
import { sql } from 'kysely';
import type { DbOrTx } from '../../db/schema.js';
import { badRequest } from '../../http/errors.js';

export const UNKNOWN_CURSOR = 'This page of the log was not found. Reload the log.';

export interface LogQuery {
  /** The id of the last entry of the page before; omitted for the newest page. */
  before?: string;
  module?: string;
  outcome?: ActivityOutcome;
  /** Text looked for in the summary and the actor's name, in any case. */
  q?: string;
}

/** `%` and `_` typed by a person are letters, not wildcards. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function changesOf(stored: string): ActivityChange[] {
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) ? (parsed as ActivityChange[]) : [];
  } catch {
    return [];
  }
}

/**
 * One page of the school's log, newest first. Entries are ordered by the order they were
 * written (`seq`), so a page after `before` continues exactly where the one before ended, however
 * many entries were added meanwhile.
 */
export async function activityPage(
  db: DbOrTx,
  schoolId: string,
  query: LogQuery,
): Promise<ActivityPage> {
  let cursorSeq: number | undefined;
  if (query.before) {
    const cursor = await db
      .selectFrom('activity_log')
      .select('seq')
      .where('id', '=', query.before)
      .where('school_id', '=', schoolId)
      .executeTakeFirst();
    if (!cursor) throw badRequest(UNKNOWN_CURSOR, { fields: { before: UNKNOWN_CURSOR } });
    cursorSeq = Number(cursor.seq);
  }

  let select = db
    .selectFrom('activity_log')
    .select([
      'id',
      'at',
      'module',
      'action',
      'summary',
      'outcome',
      'protected',
      'actor_name',
      'actor_role',
      'record_type',
      'record_id',
      'changes',
    ])
    .where('school_id', '=', schoolId);
  if (cursorSeq !== undefined) select = select.where('seq', '<', cursorSeq);
  if (query.module) select = select.where('module', '=', query.module);
  if (query.outcome) select = select.where('outcome', '=', query.outcome);
  if (query.q) {
    // lower() on both sides: `like` ignores case on SQLite but not on PostgreSQL.
    const pattern = containsPattern(query.q);
    select = select.where(
      sql<boolean>`(lower(summary) like lower(${pattern}) escape '\\' or lower(actor_name) like lower(${pattern}) escape '\\')`,
    );
  }
  const rows = await select
    .orderBy('seq', 'desc')
    .limit(ACTIVITY_PAGE_SIZE + 1)
    .execute();

  const data = rows.slice(0, ACTIVITY_PAGE_SIZE).map((row): ActivityEntry => ({
    id: row.id,
    at: row.at,
    module: row.module,
    action: row.action,
    summary: row.summary,
    outcome: row.outcome === 'failure' ? 'failure' : 'success',
    protected: row.protected === 1,
    actor: row.actor_role
      ? { name: row.actor_name, role: row.actor_role }
      : { name: row.actor_name },
    recordType: row.record_type,
    recordId: row.record_id,
    changes: changesOf(row.changes),
  }));
  return { data, hasMore: rows.length > ACTIVITY_PAGE_SIZE };
}
