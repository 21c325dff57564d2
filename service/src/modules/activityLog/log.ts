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
import { wordsOf } from './words.js';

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

/**
 * What a search finds: the text at the start of a word ("sharma" finds "Aarav Sharma", "R-10"
 * finds "receipt R-1042"), in any case, in the summary or the actor's name.
 */
export function searchMatcher(q: string): (text: string) => boolean {
  const wanted = q.toLowerCase();
  const startsWithWord = /^[\p{L}\p{N}]/u.test(wanted);
  const wordChar = /[\p{L}\p{N}]/u;
  return (text) => {
    const lower = text.toLowerCase();
    for (let at = lower.indexOf(wanted); at !== -1; at = lower.indexOf(wanted, at + 1)) {
      if (!startsWithWord || at === 0 || !wordChar.test(lower[at - 1])) return true;
    }
    return false;
  };
}

/** A search reads the entries of its rarest word when that word is in at most this many. */
const MOST_CANDIDATES = 2000;
/** Otherwise it reads the log backwards, this many entries at a time. */
const SCAN_BATCH = 500;

function changesOf(stored: string): ActivityChange[] {
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) ? (parsed as ActivityChange[]) : [];
  } catch {
    return [];
  }
}

/**
 * The seqs of the entries holding the search's rarest word (each word of a search starts a word
 * of what it finds), or null when even the rarest is in too many entries to read them all.
 */
async function rarestWordEntries(
  db: DbOrTx,
  schoolId: string,
  q: string,
  before: number | undefined,
): Promise<number[] | null> {
  let rarest: number[] | null = null;
  // The longest words are the likeliest to be rare; a handful is enough to find one.
  const words = wordsOf(q)
    .sort((a, b) => b.length - a.length)
    .slice(0, 4);
  for (const word of words) {
    let postings = db
      .selectFrom('activity_log_words')
      .select('seq')
      .where('school_id', '=', schoolId)
      // Every word that starts with it: the index is in code-point order on both databases.
      .where('word', '>=', word)
      .where('word', '<', `${word}\uffff`);
    if (before !== undefined) postings = postings.where('seq', '<', before);
    const seqs = await postings.limit(MOST_CANDIDATES + 1).execute();
    if (seqs.length <= MOST_CANDIDATES && (rarest === null || seqs.length < rarest.length)) {
      rarest = seqs.map((row) => Number(row.seq));
    }
  }
  return rarest;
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
      'seq',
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
  const wanted = ACTIVITY_PAGE_SIZE + 1;

  let rows: Awaited<ReturnType<typeof select.execute>>;
  if (!query.q) {
    rows = await select.orderBy('seq', 'desc').limit(wanted).execute();
  } else {
    const matches = searchMatcher(query.q);
    const found = (row: { summary: string; actor_name: string }) =>
      matches(row.summary) || matches(row.actor_name);
    const candidates = await rarestWordEntries(db, schoolId, query.q, cursorSeq);
    if (candidates) {
      rows =
        candidates.length === 0
          ? []
          : (await select.where('seq', 'in', candidates).orderBy('seq', 'desc').execute())
              .filter(found)
              .slice(0, wanted);
    } else {
      // Every word of the search is common, so matches come soon: read back until a page is full.
      // lower() on both sides: `like` ignores case on SQLite but not on PostgreSQL.
      const pattern = containsPattern(query.q);
      const like = select.where(
        sql<boolean>`(lower(summary) like lower(${pattern}) escape '\\' or lower(actor_name) like lower(${pattern}) escape '\\')`,
      );
      rows = [];
      let before = cursorSeq;
      while (rows.length < wanted) {
        const batch = await (before === undefined ? like : like.where('seq', '<', before))
          .orderBy('seq', 'desc')
          .limit(SCAN_BATCH)
          .execute();
        rows.push(...batch.filter(found));
        if (batch.length < SCAN_BATCH) break;
        before = Number(batch[batch.length - 1].seq);
      }
      rows = rows.slice(0, wanted);
    }
  }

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
