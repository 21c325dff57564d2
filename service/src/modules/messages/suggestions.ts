/*
 * Stores what parents write to the school about a child, and the one answer the school gives.
 * Writing inserts an 'Open' row together with its activity entry in one transaction; answering
 * turns that row to 'Resolved' with a conditional update and logs it in the same way. The lists
 * read rows back by parent or by status, through one mapping from table columns to the shape
 * callers get. Reads and updates filter on the school id, so an id from another school finds
 * nothing.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Db, DbOrTx } from '../../db/schema.js';
import { conflict, notFound } from '../../http/errors.js';
import { areaActivity, type ActivityContext } from '../activityLog/record.js';
import type { LinkedChild } from '../studentRecords/records.js';
import type { SuggestionsTable } from './tables.js';
import { MESSAGE_TEXTS } from './messages.js';

const M = MESSAGE_TEXTS.en;

const logActivity = areaActivity('parent-portal');

export const MESSAGE_NOT_FOUND = M.messageNotFound;
export const ALREADY_REPLIED = M.alreadyReplied;

export const SUGGESTION_CATEGORIES = ['Query', 'Suggestion', 'Complaint', 'Appreciation'] as const;
export const SUGGESTION_STATUSES = ['Open', 'Resolved'] as const;
export type SuggestionStatus = (typeof SUGGESTION_STATUSES)[number];

/**
 * Caps both lists, which have no paging: with 250 open messages the school gets the 200 oldest,
 * and later ones move up as those are answered.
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
  /**
   * Null while the message is open; the reply sets it in the same update as the status.
   */
  repliedAt: string | null;
}

/**
 * Leaves out the user ids and the student id, and a column added to the table stays hidden from
 * callers until it is mapped here.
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
  // The id breaks ties between equal timestamps, so the order stays the same from call to call.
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
  // Kysely builders are immutable: without assigning the result back, the ordering would be lost.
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
  // The 'Open' condition is part of the update itself, so of two replies at the same moment one
  // changes the row and the other gets nothing back. A separate check beforehand would let both
  // pass.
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

export async function findSuggestion(db: DbOrTx, schoolId: string, id: string) {
  const row = await db
    .selectFrom('suggestions')
    .selectAll()
    .where('school_id', '=', schoolId)
    .where('id', '=', id)
    .executeTakeFirst();
  return row && answerOf(row);
}

/** A parent writes to the school about their child; answers the new message's id. */
export async function writeSuggestion(
  db: Db,
  ctx: ActivityContext,
  child: LinkedChild,
  body: { category: (typeof SUGGESTION_CATEGORIES)[number]; subject: string; message: string },
): Promise<string> {
  // Made before the inserts because the message row, its activity entry and the caller all need
  // the same id.
  const id = ctx.newId();
  await db.transaction().execute(async (trx) => {
    // The actor must have a user id, since a parent's own list finds messages by it.
    await insertSuggestion(trx, {
      id,
      school_id: ctx.schoolId,
      parent_user_id: ctx.actor.userId!,
      parent_name: ctx.actor.name,
      student_id: child.id,
      student_name: child.fullName,
      grade: child.grade,
      section: child.section,
      category: body.category,
      subject: body.subject,
      message: body.message,
      status: 'Open',
      reply: '',
      replied_by_user_id: null,
      replied_by_name: '',
      replied_at: null,
      created_at: ctx.at.toISOString(),
    });
    // Written through the same transaction, so a failed entry takes the message back out too.
    await logActivity(trx, ctx, {
      action: 'create',
      recordType: 'suggestion',
      recordId: id,
      summary: `Wrote to the school about ${child.fullName}: ${body.category} "${body.subject}"`,
    });
  });
  return id;
}

/** Staff answer an open message once; a second reply is a 409. */
export async function answerSuggestion(
  db: Db,
  ctx: ActivityContext,
  id: string,
  reply: string,
): Promise<Suggestion> {
  return db.transaction().execute(async (trx) => {
    const answered = await replyTo(trx, {
      schoolId: ctx.schoolId,
      id,
      reply,
      userId: ctx.actor.userId!,
      name: ctx.actor.name,
      at: ctx.at.toISOString(),
    });
    if (!answered) {
      // An empty result has two causes, so this read tells them apart: a row that exists was
      // already answered, no row means an unknown id in this school.
      const current = await findSuggestion(trx, ctx.schoolId, id);
      throw current ? conflict(ALREADY_REPLIED) : notFound(MESSAGE_NOT_FOUND);
    }
    // The old status can be written as a constant because the update matched an 'Open' row.
    await logActivity(trx, ctx, {
      action: 'reply',
      recordType: 'suggestion',
      recordId: id,
      summary: `Replied to ${answered.parentName} about "${answered.subject}"`,
      changes: [{ field: 'Status', from: 'Open', to: 'Resolved' }],
    });
    return answered;
  });
}
