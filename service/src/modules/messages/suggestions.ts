/*
 * Stores and reads parents' messages in the suggestions table. The reads and the reply filter by
 * school, while an inserted row brings its school along, and rows leave as Suggestion objects
 * built by answerOf. A message goes from Open to Resolved through replyTo, and nothing here opens
 * it again.
 */
import type { Insertable, Selectable } from 'kysely';
import type { DbOrTx } from '../../db/schema.js';
import type { SuggestionsTable } from './tables.js';

/**
 * The request schemas are built from these two lists. A new status would also have to be allowed
 * by the table's check constraint, or storing it fails.
 */
export const SUGGESTION_CATEGORIES = ['Query', 'Suggestion', 'Complaint', 'Appreciation'] as const;
export const SUGGESTION_STATUSES = ['Open', 'Resolved'] as const;
export type SuggestionStatus = (typeof SUGGESTION_STATUSES)[number];

/**
 * Caps both lists, and there is no paging: of 250 messages by one parent, the newest 200 are sent.
 */
export const SUGGESTION_LIST_LIMIT = 200;

export interface Suggestion {
  id: string;
  category: string;
  subject: string;
  message: string;
  status: string;
  createdAt: string;
  studentName: string;
  grade: string;
  section: string;
  parentName: string;
  reply: string;
  repliedBy: string;
  repliedAt: string | null;
}

/**
 * Leaves out the ids of the school, parent, child and replier, so a caller gets names only.
 */
function answerOf(r: Selectable<SuggestionsTable>): Suggestion {
  return {
    id: r.id,
    category: r.category,
    subject: r.subject,
    message: r.message,
    status: r.status,
    createdAt: r.created_at,
    studentName: r.student_name,
    grade: r.grade,
    section: r.section,
    parentName: r.parent_name,
    reply: r.reply,
    repliedBy: r.replied_by_name,
    repliedAt: r.replied_at,
  };
}

export async function insertSuggestion(
  db: DbOrTx,
  row: Insertable<SuggestionsTable>,
): Promise<void> {
  await db.insertInto('suggestions').values(row).execute();
}

/** Everything one parent wrote, newest first. */
export async function suggestionsOfParent(
  db: DbOrTx,
  schoolId: string,
  userId: string,
): Promise<Suggestion[]> {
  // The id breaks ties between messages of the same instant, so the order stays the same from one
  // read to the next.
  const rows = await db
    .selectFrom('suggestions')
    .selectAll()
    .where('school_id', '=', schoolId)
    .where('parent_user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(SUGGESTION_LIST_LIMIT)
    .execute();
  return rows.map(answerOf);
}

/** Waiting messages oldest first (a queue to work through); replied ones newest reply first. */
export async function schoolSuggestions(
  db: DbOrTx,
  schoolId: string,
  status: SuggestionStatus,
): Promise<Suggestion[]> {
  let query = db
    .selectFrom('suggestions')
    .selectAll()
    .where('school_id', '=', schoolId)
    .where('status', '=', status);
  // The order also decides what the limit keeps: with 250 open messages the 200 oldest are sent,
  // and the rest move up as these are answered. For Resolved it keeps the latest replies.
  query =
    status === 'Open'
      ? query.orderBy('created_at').orderBy('id')
      : query.orderBy('replied_at', 'desc').orderBy('id', 'desc');
  const rows = await query.limit(SUGGESTION_LIST_LIMIT).execute();
  return rows.map(answerOf);
}

export interface Reply {
  schoolId: string;
  id: string;
  reply: string;
  userId: string;
  name: string;
  at: string;
}

/** The one reply of a message, as a conditional update: answers the message, or undefined. */
export async function replyTo(db: DbOrTx, r: Reply): Promise<Suggestion | undefined> {
  // Finding and changing the row is one statement, which leaves no gap between check and write: a
  // second reply no longer finds the message Open and changes nothing.
  const row = await db
    .updateTable('suggestions')
    .set({
      status: 'Resolved',
      reply: r.reply,
      replied_by_user_id: r.userId,
      replied_by_name: r.name,
      replied_at: r.at,
    })
    .where('school_id', '=', r.schoolId)
    .where('id', '=', r.id)
    .where('status', '=', 'Open')
    .returningAll()
    .executeTakeFirst();
  return row && answerOf(row);
}

/**
 * Gives undefined for an unknown id and for a message of another school alike.
 */
export async function findSuggestion(db: DbOrTx, schoolId: string, id: string) {
  const row = await db
    .selectFrom('suggestions')
    .selectAll()
    .where('school_id', '=', schoolId)
    .where('id', '=', id)
    .executeTakeFirst();
  return row && answerOf(row);
}
