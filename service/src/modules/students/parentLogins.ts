/*
 * Connects parents' app logins to students through the mobile number stored on the student: that
 * number finds a user of the school, and rows in parent_links say which children the user may
 * follow. parentLoginInfo reads this state, while linking, resetting a password and unlinking each
 * run in one transaction that also writes the activity entry, so a throw undoes the whole change.
 * Linking works from the candidates sharing the number; the other two go through linkedLogin,
 * which insists that the link exists. A plain temporary password leaves only in the return value,
 * and the users table gets its hash.
 */
import type { ParentLoginInfo } from '@marivel/common';
import { randomInt } from 'node:crypto';
import type { Transaction } from 'kysely';
import { lockFor } from '../../db/locks.js';
import type { Database, Db, DbOrTx } from '../../db/schema.js';
import { badRequest, conflict, notFound } from '../../http/errors.js';
import { areaActivity, type ActivityContext } from '../activityLog/record.js';
import { maskPhone } from '../auth/phone.js';
import { hashPassword } from '../auth/secrets.js';
import { endUserSessions } from '../auth/sessions.js';
import { gradeOrder } from '../studentRecords/records.js';
import { STUDENT_NOT_FOUND } from '../studentRecords/records.js';
import { changeOne } from '../writes.js';

const logActivity = areaActivity('students');

export const NO_PARENT_PHONE = 'This student has no parent mobile number. Add one first.';
/**
 * Covers a student without a phone, a phone without a login, and a login without a link to this
 * child; the caller sees the same conflict for each.
 */
export const NOT_LINKED = 'This child is not linked to a parent app login.';
/**
 * Also the answer to an empty list of children, since nothing is then left to link.
 */
export const NOTHING_TO_LINK = 'The chosen children are already linked to this login.';

// No 0/O, 1/l/I: the password is read out or copied by hand.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';
/**
 * The alphabet has 24 capitals, 24 small letters and 8 digits, so 12 picks from 56 characters give
 * about 69 bits of randomness.
 */
export const TEMPORARY_PASSWORD_LENGTH = 12;

/**
 * Draws each character separately with crypto's randomInt, whose upper bound is exclusive, so the
 * index runs from 0 to 55 and never falls off the end of the alphabet.
 */
export function temporaryPassword(): string {
  let out = '';
  for (let i = 0; i < TEMPORARY_PASSWORD_LENGTH; i++) out += ALPHABET[randomInt(ALPHABET.length)];
  return out;
}

/**
 * Loads the student or throws not found; an archived student and one of another school give the
 * same answer as an unknown id.
 */
async function studentOf(db: DbOrTx, schoolId: string, id: string) {
  const student = await db
    .selectFrom('students')
    .select(['id', 'full_name', 'grade', 'section', 'parent_name', 'parent_phone'])
    .where('school_id', '=', schoolId)
    .where('id', '=', id)
    .where('archived_at', 'is', null)
    .executeTakeFirst();
  if (!student) throw notFound(STUDENT_NOT_FOUND);
  return student;
}

/** The one login of a mobile number in the school (phones are unique among its users). */
function loginOf(db: DbOrTx, schoolId: string, phone: string) {
  // is_active is returned but not filtered on, so a deactivated login is still found and linking
  // reuses it instead of adding a second user with the same phone.
  return db
    .selectFrom('users')
    .select(['id', 'full_name', 'is_active', 'password_hash', 'email'])
    .where('school_id', '=', schoolId)
    .where('phone', '=', phone)
    .executeTakeFirst();
}

/** The current students with this parent mobile number, and who each is linked to. */
async function candidatesOf(db: DbOrTx, schoolId: string, phone: string, loginId: string | null) {
  const students = await db
    .selectFrom('students')
    .select(['id', 'full_name', 'grade', 'section'])
    .where('school_id', '=', schoolId)
    .where('parent_phone', '=', phone)
    .where('archived_at', 'is', null)
    .orderBy(gradeOrder)
    .orderBy('section')
    .orderBy('full_name')
    .orderBy('id')
    .execute();
  const ids = students.map((s) => s.id);
  // With no students the links query is skipped, because an empty `in ()` list is not valid in
  // every SQL dialect.
  const links = ids.length
    ? await db
        .selectFrom('parent_links')
        .select(['student_id', 'user_id'])
        .where('school_id', '=', schoolId)
        .where('student_id', 'in', ids)
        .orderBy('student_id')
        .orderBy('user_id')
        .execute()
    : [];
  return students.map((s) => {
    // A child can have several links, so both flags may be true: with loginId u1 and links to u1
    // and u2, the child is already linked and also linked elsewhere. With loginId null, no link is
    // ours and any link counts as another login's.
    const mine = links.filter((l) => l.student_id === s.id);
    return {
      id: s.id,
      fullName: s.full_name,
      grade: s.grade,
      section: s.section,
      alreadyLinked: mine.some((l) => l.user_id === loginId),
      linkedToOtherLogin: mine.some((l) => l.user_id !== loginId),
    };
  });
}

export async function parentLoginInfo(
  db: DbOrTx,
  schoolId: string,
  studentId: string,
): Promise<ParentLoginInfo> {
  const student = await studentOf(db, schoolId, studentId);
  const phone = student.parent_phone;
  // Without a phone there is no login to find and no siblings to match, so the student alone is
  // offered, with both flags false and no look at parent_links.
  const login = phone ? await loginOf(db, schoolId, phone) : undefined;
  return {
    phoneMasked: phone ? maskPhone(phone) : '',
    parentName: student.parent_name,
    existingLogin: login ? { fullName: login.full_name, isActive: login.is_active === 1 } : null,
    candidates: phone
      ? await candidatesOf(db, schoolId, phone, login?.id ?? null)
      : [
          {
            id: student.id,
            fullName: student.full_name,
            grade: student.grade,
            section: student.section,
            alreadyLinked: false,
            linkedToOtherLogin: false,
          },
        ],
  };
}

/**
 * A school without a role of this name yields undefined, and the new login is then stored with a
 * null role_id.
 */
const parentRole = (trx: DbOrTx, schoolId: string) =>
  trx
    .selectFrom('roles')
    .select('id')
    .where('school_id', '=', schoolId)
    .where('name', '=', 'Parent')
    .executeTakeFirst();

/**
 * Links the chosen children (in the order sent) to the login of the student's parent mobile
 * number, creating that login with a temporary password when there is none.
 */
export async function linkParentLogin(
  db: Db,
  ctx: ActivityContext,
  studentId: string,
  studentIds: string[],
): Promise<{ temporaryPassword?: string }> {
  // Hashing is slow: done before the transaction, used only if the login is still missing.
  const password = temporaryPassword();
  const hash = await hashPassword(password);
  return db.transaction().execute(async (trx) => {
    const student = await studentOf(trx, ctx.schoolId, studentId);
    const phone = student.parent_phone;
    if (!phone) throw conflict(NO_PARENT_PHONE);
    // Taken before the login is looked up, so that of two requests for one number the second finds
    // the login the first created instead of inserting another.
    await lockFor(trx, 'parent-login', ctx.schoolId, phone);

    let login = await loginOf(trx, ctx.schoolId, phone);
    const candidates = await candidatesOf(trx, ctx.schoolId, phone, login?.id ?? null);
    const byId = new Map(candidates.map((c) => [c.id, c]));
    // Every chosen child is checked before anything is written, so one bad id refuses the whole
    // request. It also guarantees that the later byId lookups find their entry.
    for (const id of studentIds) {
      const c = byId.get(id);
      if (!c) {
        throw badRequest('Only children that share this mobile number can be linked.', {
          fields: { studentIds: 'Choose from the children listed.' },
        });
      }
      if (c.linkedToOtherLogin) {
        throw conflict(`${c.fullName} is linked to another parent login. Unlink them there first.`);
      }
    }
    // Children already linked are dropped quietly: if a is linked and b is not, sending [a, b]
    // links only b.
    const toLink = studentIds.filter((id) => !byId.get(id)!.alreadyLinked);
    if (toLink.length === 0) throw conflict(NOTHING_TO_LINK);

    const at = ctx.at.toISOString();
    let created = false;
    // An existing login keeps its own password, and the hash prepared above is simply discarded.
    if (!login) {
      const id = ctx.newId();
      await trx
        .insertInto('users')
        .values({
          id,
          school_id: ctx.schoolId,
          full_name: student.parent_name,
          email: null,
          phone,
          password_hash: hash,
          password_temporary: 1,
          role_id: (await parentRole(trx, ctx.schoolId))?.id ?? null,
          is_active: 1,
          created_at: at,
          updated_at: at,
        })
        .execute();
      // Stands in for the row just inserted, with the same columns loginOf selects, so the steps
      // below need not care which path was taken.
      login = {
        id,
        full_name: student.parent_name,
        is_active: 1,
        password_hash: hash,
        email: null,
      };
      created = true;
    }
    // The parent's children are listed in the order they were linked.
    await trx
      .insertInto('parent_links')
      .values(
        toLink.map((id, i) => ({
          school_id: ctx.schoolId,
          user_id: login.id,
          student_id: id,
          created_at: new Date(ctx.at.getTime() + i).toISOString(),
        })),
      )
      .execute();
    // Only newly linked children are named in the activity entry, in the order they were sent.
    const names = toLink.map((id) => byId.get(id)!.fullName).join(', ');
    await logActivity(trx, ctx, {
      action: created ? 'create' : 'edit',
      recordType: 'user',
      recordId: login.id,
      summary: created
        ? `Created the parent app login of ${login.full_name} (${maskPhone(phone)}) for ${names}`
        : `Linked ${names} to the parent app login of ${login.full_name} (${maskPhone(phone)})`,
      changes: [{ field: 'Children linked', from: '', to: names }],
    });
    // The caller gets the password only for a login created here; it cannot be read back later, as
    // only its hash is stored.
    return created ? { temporaryPassword: password } : {};
  });
}

/**
 * A parent login left with no child is signed out everywhere. Parent logins carry no e-mail;
 * a staff account with the same number keeps its sessions.
 */
export async function signOutIfChildless(trx: DbOrTx, schoolId: string, userId: string) {
  // Must run after the link is deleted and on the same transaction, or the removed child would
  // still be found here. One remaining row is enough to keep the sessions.
  const left = await trx
    .selectFrom('parent_links')
    .select('student_id')
    .where('school_id', '=', schoolId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (left) return;
  const user = await trx
    .selectFrom('users')
    .select('email')
    .where('school_id', '=', schoolId)
    .where('id', '=', userId)
    .executeTakeFirst();
  // The null e-mail set when linkParentLogin creates a login is what marks it as a parent's here.
  if (user && user.email === null) await endUserSessions(trx, userId);
}

/** The login of the student's parent mobile number, when the student is linked to it. */
async function linkedLogin(trx: Transaction<Database>, schoolId: string, studentId: string) {
  // Starts from the student's present phone, so a link to a login under a different number is
  // reported as not linked.
  const student = await studentOf(trx, schoolId, studentId);
  if (!student.parent_phone) throw conflict(NOT_LINKED);
  const login = await loginOf(trx, schoolId, student.parent_phone);
  if (!login) throw conflict(NOT_LINKED);
  // Sharing the number is not enough: a sibling may have the same parent phone without having been
  // linked yet.
  const link = await trx
    .selectFrom('parent_links')
    .select('user_id')
    .where('school_id', '=', schoolId)
    .where('user_id', '=', login.id)
    .where('student_id', '=', studentId)
    .executeTakeFirst();
  if (!link) throw conflict(NOT_LINKED);
  return { student, login };
}

/** A new temporary password for the login; the parent is signed out everywhere. */
export async function resetParentPassword(
  db: Db,
  ctx: ActivityContext,
  studentId: string,
): Promise<{ temporaryPassword: string }> {
  const password = temporaryPassword();
  const hash = await hashPassword(password);
  return db.transaction().execute(async (trx) => {
    const { student, login } = await linkedLogin(trx, ctx.schoolId, studentId);
    // The update applies only while the stored hash is still the one read above, so two resets at
    // once cannot both hand out a password. A null hash needs its own branch because `= null`
    // matches no row in SQL.
    await changeOne(
      trx
        .updateTable('users')
        .set({ password_hash: hash, password_temporary: 1, updated_at: ctx.at.toISOString() })
        .where('id', '=', login.id)
        .where('school_id', '=', ctx.schoolId)
        .$call((q) =>
          login.password_hash === null
            ? q.where('password_hash', 'is', null)
            : q.where('password_hash', '=', login.password_hash),
        ),
      'The password was reset by someone else just now.',
    );
    // Sessions opened with the old password would otherwise outlive it.
    await endUserSessions(trx, login.id);
    await logActivity(trx, ctx, {
      action: 'edit',
      recordType: 'user',
      recordId: login.id,
      summary: `Reset the parent app password of ${login.full_name} (${maskPhone(student.parent_phone)}); signed out everywhere`,
    });
    return { temporaryPassword: password };
  });
}

/** Removes this child's link only; a parent left with no child is signed out. */
export async function unlinkParentLogin(
  db: Db,
  ctx: ActivityContext,
  studentId: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const { student, login } = await linkedLogin(trx, ctx.schoolId, studentId);
    // The link was seen a moment ago, but another request may have removed it since; that case
    // gets the same message as a child never linked.
    await changeOne(
      trx
        .deleteFrom('parent_links')
        .where('school_id', '=', ctx.schoolId)
        .where('user_id', '=', login.id)
        .where('student_id', '=', studentId),
      NOT_LINKED,
    );
    // Follows the delete, so the count of remaining children no longer includes this one; a parent
    // with another child stays signed in.
    await signOutIfChildless(trx, ctx.schoolId, login.id);
    // Names and phone come from the rows read before the delete, so the entry can still say who
    // was unlinked from whom.
    await logActivity(trx, ctx, {
      action: 'edit',
      recordType: 'user',
      recordId: login.id,
      summary: `Unlinked ${student.full_name} from the parent app login of ${login.full_name} (${maskPhone(student.parent_phone)})`,
      changes: [{ field: 'Children linked', from: student.full_name, to: '' }],
    });
  });
}
