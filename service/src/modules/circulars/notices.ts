/*
 * Holds the rules for posting, editing, withdrawing, deleting and acknowledging a school's notices
 * and for their attachments. Changes to an existing notice follow one path: open a transaction,
 * lock the notice, read it within the caller's school, check the rules, write, then log.
 * Acknowledgement is the turning point, since from then on the title, text and attachments are
 * frozen and the notice can be withdrawn but not deleted. Creating, editing and changing status
 * also pass the notice to noticeSaved inside the same transaction. Functions that answer with a
 * notice build that answer through circularOf after the commit.
 */
import type { Circular } from '@marivel/common';
import type { Selectable, Updateable } from 'kysely';
import { lockFor } from '../../db/locks.js';
import type { Db, DbOrTx } from '../../db/schema.js';
import type { FileStore } from '../../files/store.js';
import { badRequest, conflict, notFound } from '../../http/errors.js';
import {
  areaActivity,
  changesBetween,
  type ActivityContext,
  type ActivityEntry,
} from '../activityLog/record.js';
import type { UploadedFile } from './attachments.js';
import { noticeSaved } from '../notifications/schoolEvents.js';
import { circularAnswers } from './list.js';
import type { CircularsTable } from './tables.js';
import { CIRCULAR_MESSAGES } from './messages.js';

/**
 * The constants taken from here are the English texts; the other languages stay in
 * CIRCULAR_MESSAGES.
 */
const M = CIRCULAR_MESSAGES.en;

const logActivity = areaActivity('circulars');

// Posting, changing and acknowledging notices. Each change is one transaction with its
// activity-log entry.

export const NOTICE_NOT_FOUND = M.noticeNotFound;
/**
 * Raised by updateCircular only when the title or text really differs; category, audience, dates
 * and pin stay editable after an acknowledgement.
 */
export const LOCKED_TEXT =
  'This notice has already been acknowledged: its title and text can no longer change. Withdraw it and post a new one instead.';
export const LOCKED_ATTACHMENTS =
  'This notice has already been acknowledged: its attachments can no longer change.';
export const DELETE_ACKNOWLEDGED =
  'This notice has already been acknowledged and cannot be deleted. Withdraw it instead.';
export const ACKNOWLEDGE_WITHDRAWN = M.acknowledgeWithdrawn;
export const ACKNOWLEDGE_SCHEDULED = M.acknowledgeScheduled;
export const EXPIRY_BEFORE_PUBLISH = 'The expiry day cannot be before the publish day.';
export const ATTACHMENT_NOT_FOUND = M.attachmentNotFound;

export type CircularRow = Selectable<CircularsTable>;

/** The caller: the author of what they post and the actor of the activity log. */
export type NoticeContext = ActivityContext;

/**
 * The input in the app's names, with a boolean pin; createCircular maps it to the column names and
 * to 1 or 0.
 */
export interface NewCircular {
  title: string;
  content: string;
  category: string;
  targetAudience: string;
  priority: string;
  publishDate: string;
  /**
   * On create, null and a missing value both mean no expiry. On edit they differ: null clears the
   * stored day, while a missing value keeps it.
   */
  expiresAt?: string | null;
  isPinned: boolean;
}

/**
 * A missing field keeps its stored value. Status is not part of it, as that changes only through
 * setCircularStatus.
 */
export type CircularChanges = Partial<NewCircular>;

/** The stored record in the app's words, for the activity log's field changes. */
function loggedFields(row: CircularRow) {
  // updated_at is left out on purpose of the comparison: it differs on every edit, so including it
  // would make an edit that changes nothing look like a change.
  return {
    title: row.title,
    content: row.content,
    category: row.category,
    targetAudience: row.target_audience,
    priority: row.priority,
    publishDate: row.publish_date,
    expiresAt: row.expires_at,
    isPinned: row.is_pinned === 1,
    status: row.status,
  };
}

/**
 * Keyed like loggedFields. The labels are more than display text: updateCircular recognises a
 * pin-only edit by comparing the changed field with the isPinned label.
 */
const FIELD_LABELS = {
  title: 'Title',
  content: 'Text',
  category: 'Category',
  targetAudience: 'Audience',
  priority: 'Priority',
  publishDate: 'Publish date',
  expiresAt: 'Expires on',
  isPinned: 'Pinned',
  status: 'Status',
};

/** The same refusal on create and edit: a 400 naming the field. */
export function checkExpiry(publishDate: string, expiresAt: string | null | undefined): void {
  // Compares the days as strings, which matches calendar order for year-first days: "2025-06-09"
  // is before "2025-06-10". An expiry on the publish day itself passes, giving a notice shown for
  // one day.
  if (expiresAt && expiresAt < publishDate) {
    throw badRequest(EXPIRY_BEFORE_PUBLISH, { fields: { expiresAt: EXPIRY_BEFORE_PUBLISH } });
  }
}

/**
 * Searches by school as well as id, so a notice of another school gives the same not-found answer
 * as an id that does not exist. The mutating functions call it with their transaction, to read
 * after the lock.
 */
export async function findCircular(db: DbOrTx, schoolId: string, id: string): Promise<CircularRow> {
  const row = await db
    .selectFrom('circulars')
    .selectAll()
    .where('school_id', '=', schoolId)
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw notFound(NOTICE_NOT_FOUND);
  return row;
}

/** An acknowledged notice keeps its text and attachments: refuses with `message` once it is. */
export async function refuseOnceAcknowledged(
  db: DbOrTx,
  schoolId: string,
  id: string,
  message: string,
): Promise<void> {
  // A count without grouping returns one row even when nothing matches, so executeTakeFirstOrThrow
  // does not throw for a notice nobody has acknowledged.
  const row = await db
    .selectFrom('circular_acknowledgements')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('school_id', '=', schoolId)
    .where('circular_id', '=', id)
    .executeTakeFirstOrThrow();
  // Number() covers database drivers that return a count as a string or bigint.
  if (Number(row.n) > 0) throw conflict(message);
}

/**
 * Writes only the columns given and reports nothing if no row matches; callers have already found
 * the notice under the lock.
 */
async function updateRow(
  trx: DbOrTx,
  schoolId: string,
  id: string,
  values: Updateable<CircularsTable>,
): Promise<void> {
  await trx
    .updateTable('circulars')
    .set(values)
    .where('school_id', '=', schoolId)
    .where('id', '=', id)
    .execute();
}

/** The activity-log entry of something done to notice `id`, in the caller's transaction. */
function recordNoticeActivity(
  trx: DbOrTx,
  ctx: NoticeContext,
  id: string,
  entry: Pick<ActivityEntry, 'action' | 'summary' | 'changes' | 'protected'>,
): Promise<string> {
  return logActivity(trx, ctx, { recordType: 'circular', recordId: id, ...entry });
}

/**
 * circularAnswers gives one answer per row, so a single row always yields the first element. It
 * queries attachments and acknowledgements afresh, which is why the callers run it after their
 * transaction has committed.
 */
export async function circularOf(db: DbOrTx, row: CircularRow): Promise<Circular> {
  const [answer] = await circularAnswers(db, row.school_id, [row]);
  return answer;
}

/** What the notifications need to know of a notice. */
const noticeOf = (row: CircularRow) => ({
  id: row.id,
  title: row.title,
  audience: row.target_audience,
  publishDate: row.publish_date,
  status: row.status,
});

/**
 * Needs no lock, as nobody else can know the new id before the commit. The expiry check comes
 * first, so a refused notice opens no transaction.
 */
export async function createCircular(
  db: Db,
  ctx: NoticeContext,
  input: NewCircular,
): Promise<Circular> {
  checkExpiry(input.publishDate, input.expiresAt);
  const at = ctx.at.toISOString();
  // Built as a complete row so that the insert, the log summary, the notification and the answer
  // share the same values without reading the notice back. A future publish date still gets status
  // Published; the date alone makes it scheduled.
  const row: CircularRow = {
    id: ctx.newId(),
    school_id: ctx.schoolId,
    title: input.title,
    content: input.content,
    category: input.category,
    target_audience: input.targetAudience,
    priority: input.priority,
    is_pinned: input.isPinned ? 1 : 0,
    status: 'Published',
    publish_date: input.publishDate,
    expires_at: input.expiresAt ?? null,
    author_user_id: ctx.actor.userId,
    author_name: ctx.actor.name,
    created_at: at,
    updated_at: at,
  };
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('circulars').values(row).execute();
    await recordNoticeActivity(trx, ctx, row.id, {
      action: 'create',
      summary: `Posted the notice "${row.title}" for ${row.target_audience}, from ${row.publish_date}`,
    });
    // Runs in the same transaction, so an error here also undoes the notice and its log entry.
    await noticeSaved(trx, ctx, noticeOf(row));
  });
  return circularOf(db, row);
}

/**
 * Merges the given fields over the stored row, checks the merged result and writes only if
 * something differs.
 */
export async function updateCircular(
  db: Db,
  ctx: NoticeContext,
  id: string,
  input: CircularChanges,
): Promise<Circular> {
  const saved = await db.transaction().execute(async (trx) => {
    // Taken before the read. acknowledgeCircular uses the same lock, so an acknowledgement cannot
    // arrive between the check below and the update.
    await lockFor(trx, 'circular', id);
    const before = await findCircular(trx, ctx.schoolId, id);
    // Compares values rather than presence: a form that sends the old title and text back along
    // with a new category is still accepted on an acknowledged notice.
    const textChanges =
      (input.title !== undefined && input.title !== before.title) ||
      (input.content !== undefined && input.content !== before.content);
    if (textChanges) await refuseOnceAcknowledged(trx, ctx.schoolId, id, LOCKED_TEXT);
    const publishDate = input.publishDate ?? before.publish_date;
    // Uses a test for undefined instead of `??`, because null is a real value here and means that
    // the expiry is removed.
    const expiresAt = input.expiresAt !== undefined ? input.expiresAt : before.expires_at;
    // Checks the merged dates, not just the ones sent. A notice stored as 10 to 15 June that is
    // moved to publish on 20 June without a new expiry is refused, because 15 June would come
    // before it.
    checkExpiry(publishDate, expiresAt);
    const after: CircularRow = {
      ...before,
      title: input.title ?? before.title,
      content: input.content ?? before.content,
      category: input.category ?? before.category,
      target_audience: input.targetAudience ?? before.target_audience,
      priority: input.priority ?? before.priority,
      is_pinned: input.isPinned === undefined ? before.is_pinned : input.isPinned ? 1 : 0,
      publish_date: publishDate,
      expires_at: expiresAt,
      updated_at: ctx.at.toISOString(),
    };
    const changes = changesBetween(
      loggedFields(before),
      loggedFields(after),
      undefined,
      FIELD_LABELS,
    );
    // An edit that changes nothing leaves updated_at alone and causes no log entry or
    // notification.
    if (changes.length === 0) return before;
    await updateRow(trx, ctx.schoolId, id, {
      title: after.title,
      content: after.content,
      category: after.category,
      target_audience: after.target_audience,
      priority: after.priority,
      is_pinned: after.is_pinned,
      publish_date: after.publish_date,
      expires_at: after.expires_at,
      updated_at: after.updated_at,
    });
    // True only when the pin is the single change. Pinning and renaming in one edit gets the
    // general "Changed the notice" summary, with both fields listed in the changes.
    const pinOnly = changes.length === 1 && changes[0].field === FIELD_LABELS.isPinned;
    await recordNoticeActivity(trx, ctx, id, {
      action: 'edit',
      summary: pinOnly
        ? `${after.is_pinned ? 'Pinned' : 'Unpinned'} the notice "${after.title}"`
        : `Changed the notice "${after.title}"`,
      changes,
    });
    await noticeSaved(trx, ctx, noticeOf(after));
    return after;
  });
  return circularOf(db, saved);
}

/**
 * `verb` becomes the action of the log entry, `status` the stored value and `words` the start of
 * the summary. The `as const` keeps the verbs as literal types.
 */
export const STATUS_CHANGES = [
  { verb: 'withdraw', status: 'Withdrawn', words: 'Withdrew' },
  { verb: 'republish', status: 'Published', words: 'Republished' },
] as const;

/**
 * Withdraws or republishes without touching the text or dates, so acknowledged notices may pass
 * too. A republished notice keeps its original publish day and its acknowledgements.
 */
export async function setCircularStatus(
  db: Db,
  ctx: NoticeContext,
  id: string,
  change: (typeof STATUS_CHANGES)[number],
): Promise<Circular> {
  const { verb, status, words } = change;
  const saved = await db.transaction().execute(async (trx) => {
    await lockFor(trx, 'circular', id);
    const before = await findCircular(trx, ctx.schoolId, id);
    // Asking twice is not an error: the notice simply stays as asked.
    if (before.status === status) return before;
    const after: CircularRow = { ...before, status, updated_at: ctx.at.toISOString() };
    // Writes just the two columns that changed; the full `after` row serves the notification and
    // the answer.
    await updateRow(trx, ctx.schoolId, id, { status, updated_at: after.updated_at });
    await recordNoticeActivity(trx, ctx, id, {
      action: verb,
      summary: `${words} the notice "${before.title}"`,
      changes: [{ field: 'Status', from: before.status, to: status }],
    });
    await noticeSaved(trx, ctx, noticeOf(after));
    return after;
  });
  return circularOf(db, saved);
}

/**
 * Open only to notices nobody has acknowledged; for the others, withdrawal is the way to take them
 * down.
 */
export async function deleteCircular(
  db: Db,
  ctx: NoticeContext,
  files: FileStore,
  id: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockFor(trx, 'circular', id);
    const row = await findCircular(trx, ctx.schoolId, id);
    await refuseOnceAcknowledged(trx, ctx.schoolId, id, DELETE_ACKNOWLEDGED);
    // Read before the notice is deleted, since the log entry needs the file names and the clean-up
    // at the end needs the paths.
    const stored = await trx
      .selectFrom('circular_attachments')
      .select(['file_path', 'file_name'])
      .where('school_id', '=', ctx.schoolId)
      .where('circular_id', '=', id)
      .orderBy('seq')
      .execute();
    await trx
      .deleteFrom('circulars')
      .where('school_id', '=', ctx.schoolId)
      .where('id', '=', id)
      .execute();
    await recordNoticeActivity(trx, ctx, id, {
      action: 'delete',
      summary:
        `Deleted the notice "${row.title}"` +
        (stored.length ? ` and its ${stored.length} attachment(s)` : ''),
      changes: stored.map((a) => ({ field: 'Attachment', from: a.file_name, to: '' })),
      protected: true,
    });
    // Files are removed one after another, and last, so a refusal or a failed statement above ends
    // the work before a file is touched.
    for (const file of stored) await files.deleteFile(file.file_path, trx);
  });
}

/**
 * Safe to repeat: the first call stores the acknowledgement, and a later one by the same user
 * reports alreadyAcknowledged without an error. `today` has to be in the same form as
 * publish_date, since the two are compared as strings.
 */
export async function acknowledgeCircular(
  db: Db,
  ctx: NoticeContext,
  id: string,
  today: string,
): Promise<{ alreadyAcknowledged: boolean }> {
  return db.transaction().execute(async (trx) => {
    await lockFor(trx, 'circular', id);
    const row = await findCircular(trx, ctx.schoolId, id);
    if (row.status === 'Withdrawn') throw conflict(ACKNOWLEDGE_WITHDRAWN);
    // Scheduled notices reach no reader before their day, so nobody confirms them early.
    if (row.publish_date > today) throw conflict(ACKNOWLEDGE_SCHEDULED);
    // The conflict rule on notice and user lets the database settle duplicates, and it keeps the
    // time of the first acknowledgement.
    const inserted = await trx
      .insertInto('circular_acknowledgements')
      .values({
        school_id: ctx.schoolId,
        circular_id: id,
        user_id: ctx.actor.userId!,
        acknowledged_at: ctx.at.toISOString(),
      })
      .onConflict((oc) => oc.columns(['circular_id', 'user_id']).doNothing())
      .executeTakeFirst();
    // Zero inserted rows means the conflict rule applied. The count can be a bigint, for which
    // `=== 0` would be false, so it is converted first.
    const alreadyAcknowledged = Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0;
    // Only the first acknowledgement is logged; repeated taps add no entries.
    if (!alreadyAcknowledged) {
      await recordNoticeActivity(trx, ctx, id, {
        action: 'acknowledge',
        summary: `Acknowledged the notice "${row.title}"`,
      });
    }
    return { alreadyAcknowledged };
  });
}

/** Who acknowledged notice `id`, earliest first. */
export async function acknowledgementsOf(
  db: DbOrTx,
  schoolId: string,
  id: string,
): Promise<{ userName: string; acknowledgedAt: string }[]> {
  // Called for its refusal, not its result: without it, an unknown notice would look like one that
  // nobody has acknowledged.
  await findCircular(db, schoolId, id);
  // The inner join takes the names from the users table as they are now and drops acknowledgements
  // without a matching user. Equal times are ordered by name.
  const rows = await db
    .selectFrom('circular_acknowledgements as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(['u.full_name', 'a.acknowledged_at'])
    .where('a.school_id', '=', schoolId)
    .where('a.circular_id', '=', id)
    .orderBy('a.acknowledged_at')
    .orderBy('u.full_name')
    .execute();
  return rows.map((r) => ({ userName: r.full_name, acknowledgedAt: r.acknowledged_at }));
}

/**
 * Accepts several files as one change with one log entry. If one of them fails, the attachment
 * rows of the others are rolled back too.
 */
export async function addAttachments(
  db: Db,
  ctx: NoticeContext,
  files: FileStore,
  id: string,
  uploaded: UploadedFile[],
): Promise<Circular> {
  const saved = await db.transaction().execute(async (trx) => {
    await lockFor(trx, 'circular', id);
    const row = await findCircular(trx, ctx.schoolId, id);
    await refuseOnceAcknowledged(trx, ctx.schoolId, id, LOCKED_ATTACHMENTS);
    const at = ctx.at.toISOString();
    // Stored one at a time so that the generated seq follows the upload order, which is the order
    // in which circularAnswers lists them.
    for (const file of uploaded) {
      const path = await files.storeFile(
        ctx.schoolId,
        file.data,
        file.contentType,
        file.fileName,
        trx,
      );
      await trx
        .insertInto('circular_attachments')
        .values({
          id: ctx.newId(),
          school_id: ctx.schoolId,
          circular_id: id,
          file_path: path,
          file_name: file.fileName,
          content_type: file.contentType,
          size: file.data.length,
          created_at: at,
        })
        .execute();
    }
    await recordNoticeActivity(trx, ctx, id, {
      action: 'edit',
      summary: `Attached ${uploaded.length} file(s) to the notice "${row.title}"`,
      changes: uploaded.map((f) => ({ field: 'Attachment', from: '', to: f.fileName })),
    });
    // The notice row itself is unchanged, updated_at included; circularOf picks up the new
    // attachments when it builds the answer.
    return row;
  });
  return circularOf(db, saved);
}

export async function removeAttachment(
  db: Db,
  ctx: NoticeContext,
  files: FileStore,
  id: string,
  attachmentId: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockFor(trx, 'circular', id);
    const row = await findCircular(trx, ctx.schoolId, id);
    // Also matched on the notice id, so an attachment of another notice in the same school is not
    // found here and cannot slip past that notice's own acknowledgement check.
    const attachment = await trx
      .selectFrom('circular_attachments')
      .select(['id', 'file_path', 'file_name'])
      .where('school_id', '=', ctx.schoolId)
      .where('circular_id', '=', id)
      .where('id', '=', attachmentId)
      .executeTakeFirst();
    if (!attachment) throw notFound(ATTACHMENT_NOT_FOUND);
    // Comes after the lookup, so an unknown attachment gives not found even on an acknowledged
    // notice.
    await refuseOnceAcknowledged(trx, ctx.schoolId, id, LOCKED_ATTACHMENTS);
    await trx
      .deleteFrom('circular_attachments')
      .where('school_id', '=', ctx.schoolId)
      .where('id', '=', attachmentId)
      .execute();
    await recordNoticeActivity(trx, ctx, id, {
      action: 'edit',
      summary: `Removed the attachment "${attachment.file_name}" from the notice "${row.title}"`,
      changes: [{ field: 'Attachment', from: attachment.file_name, to: '' }],
    });
    // The path comes from the row read earlier, as the attachment row is already gone by now.
    await files.deleteFile(attachment.file_path, trx);
  });
}
