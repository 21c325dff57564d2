/*
 * Keeps the choices that decide how a notification travels beyond the inbox: a user's devices,
 * pushes switched off per child and kind, quiet hours, and the school's SMS alerts. The inbox code
 * reads them for many recipients at once and asks afterQuietHours when a push may go. Defaults are
 * not stored: a missing row means push on, no quiet hours, or the kind's SMS default. Changes to
 * switches and quiet hours are conditional writes, so a repeated or competing change is refused
 * instead of being applied twice.
 */
import {
  PARENT_KINDS,
  SMS_ALERT_KINDS,
  SMS_ON_BY_DEFAULT,
  type DeviceRegistration,
  type NotificationKind,
  type NotificationPreferences,
  type ParentKind,
  type QuietHours,
  type SmsAlertSwitch,
} from '@marivel/common';
import type { Db, DbOrTx } from '../../db/schema.js';
import { conflict, notFound } from '../../http/errors.js';
import { schoolTimeZone } from '../../schoolDays.js';
import { areaActivity, type ActivityContext } from '../activityLog/record.js';
import { linkedChildren } from '../studentRecords/records.js';
import { changeOne } from '../writes.js';
import { NOTIFICATION_MESSAGES } from './messages.js';

const M = NOTIFICATION_MESSAGES.en;

// The user's own devices and switches; the school's SMS switches.

/**
 * Keeps this device's push address for the signed-in user. An address is one installed app:
 * registered again by someone else (another sign-in on the same phone), it moves to them.
 */
export async function registerDevice(
  db: DbOrTx,
  schoolId: string,
  userId: string,
  device: DeviceRegistration,
  at: Date,
): Promise<void> {
  const now = at.toISOString();
  // On a known token the owner, school and platform are replaced in one statement, while
  // created_at keeps the time of the first registration.
  await db
    .insertInto('push_devices')
    .values({
      token: device.token,
      school_id: schoolId,
      user_id: userId,
      platform: device.platform,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) =>
      oc.column('token').doUpdateSet({
        school_id: schoolId,
        user_id: userId,
        platform: device.platform,
        updated_at: now,
      }),
    )
    .execute();
}

/** Forgets the caller's device (at sign-out); someone else's address is not theirs to remove. */
export async function removeDevice(
  db: DbOrTx,
  schoolId: string,
  userId: string,
  token: string,
): Promise<void> {
  // Ownership is part of the delete, so another user's token gives the same "not registered"
  // answer as an unknown one.
  const result = await db
    .deleteFrom('push_devices')
    .where('token', '=', token)
    .where('school_id', '=', schoolId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (Number(result.numDeletedRows) !== 1) throw notFound(M.deviceNotRegistered);
}

export async function devicesOf(db: DbOrTx, schoolId: string, userIds: string[]) {
  // An empty "in" list is invalid SQL on some databases, and there is nothing to look up anyway.
  if (!userIds.length) return [];
  return db
    .selectFrom('push_devices')
    .select(['token', 'user_id'])
    .where('school_id', '=', schoolId)
    .where('user_id', 'in', userIds)
    .orderBy('user_id')
    .orderBy('token')
    .execute();
}

/** Of these users, who switched push of `kind` off for which children. */
export async function switchedOff(
  db: DbOrTx,
  schoolId: string,
  userIds: string[],
  kind: NotificationKind,
): Promise<Set<string>> {
  if (!userIds.length) return new Set();
  const rows = await db
    .selectFrom('push_switches_off')
    .select(['user_id', 'student_id'])
    .where('school_id', '=', schoolId)
    .where('user_id', 'in', userIds)
    .where('kind', '=', kind)
    .execute();
  // The inbox code builds the same "user:child" key to test this set, so the two must change
  // together.
  return new Set(rows.map((r) => `${r.user_id}:${r.student_id}`));
}

export async function quietHoursOf(
  db: DbOrTx,
  schoolId: string,
  userIds: string[],
): Promise<Map<string, QuietHours>> {
  if (!userIds.length) return new Map();
  const rows = await db
    .selectFrom('quiet_hours')
    .select(['user_id', 'start_time', 'end_time'])
    .where('school_id', '=', schoolId)
    .where('user_id', 'in', userIds)
    .execute();
  // Users without quiet hours are absent from the map, and afterQuietHours takes the resulting
  // undefined as "send now".
  return new Map(rows.map((r) => [r.user_id, { start: r.start_time, end: r.end_time }]));
}

export async function preferencesOf(
  db: DbOrTx,
  schoolId: string,
  userId: string,
): Promise<NotificationPreferences> {
  const children = await linkedChildren(db, schoolId, userId);
  const off = await db
    .selectFrom('push_switches_off')
    .select(['student_id', 'kind'])
    .where('school_id', '=', schoolId)
    .where('user_id', '=', userId)
    .execute();
  // Keys here are "child:kind" because the user is fixed, unlike the "user:child" keys of
  // switchedOff.
  const offKeys = new Set(off.map((r) => `${r.student_id}:${r.kind}`));
  const quiet = await quietHoursOf(db, schoolId, [userId]);
  // Built from the linked children and not from the stored rows, so a leftover row for an unlinked
  // child has no effect. A child with one row for 'homework' gets false there and true for the
  // other kinds.
  return {
    children: children.map((c) => ({
      childId: c.id,
      fullName: c.fullName,
      push: Object.fromEntries(
        PARENT_KINDS.map((k) => [k, !offKeys.has(`${c.id}:${k}`)]),
      ) as Record<ParentKind, boolean>,
    })),
    quietHours: quiet.get(userId) ?? null,
    timeZone: await schoolTimeZone(db, schoolId),
  };
}

/**
 * Switches one kind of push on or off for one child. Setting what is already set is refused,
 * so two taps (or two devices) make one change and one 409.
 */
export async function setPushSwitch(
  db: Db,
  schoolId: string,
  userId: string,
  change: { childId: string; kind: ParentKind; on: boolean },
  at: Date,
): Promise<void> {
  const { childId, kind, on } = change;
  if (on) {
    // "Off" is a row, so switching on deletes it; no deleted row means the push was on already.
    const result = await db
      .deleteFrom('push_switches_off')
      .where('school_id', '=', schoolId)
      .where('user_id', '=', userId)
      .where('student_id', '=', childId)
      .where('kind', '=', kind)
      .executeTakeFirst();
    if (Number(result.numDeletedRows) !== 1) throw conflict(M.alreadyOn);
    return;
  }
  // On a conflict the insert does nothing and returns no row, so an empty result means the push
  // was already off.
  const inserted = await db
    .insertInto('push_switches_off')
    .values({
      school_id: schoolId,
      user_id: userId,
      student_id: childId,
      kind,
      created_at: at.toISOString(),
    })
    .onConflict((oc) => oc.columns(['school_id', 'user_id', 'student_id', 'kind']).doNothing())
    .returning('kind')
    .execute();
  if (!inserted.length) throw conflict(M.alreadyOff);
}

/** Sets the caller's quiet hours, or ends them (`null`); the same again is refused. */
export async function setQuietHours(
  db: Db,
  schoolId: string,
  userId: string,
  hours: QuietHours | null,
  at: Date,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // The value read here picks between delete, insert and update; each of those writes then
    // guards against a change made since this read.
    const current = (await quietHoursOf(trx, schoolId, [userId])).get(userId) ?? null;
    if (hours === null) {
      if (!current) throw conflict(M.quietAlreadyOff);
      // The conditions repeat the hours just read, so if another request has changed them
      // meanwhile, its new hours are not deleted.
      await changeOne(
        trx
          .deleteFrom('quiet_hours')
          .where('school_id', '=', schoolId)
          .where('user_id', '=', userId)
          .where('start_time', '=', current.start)
          .where('end_time', '=', current.end),
        M.quietChanged,
      );
      return;
    }
    if (current && current.start === hours.start && current.end === hours.end) {
      throw conflict(M.quietSame);
    }
    const now = at.toISOString();
    if (!current) {
      // Two first-time requests can both find no row; the later insert returns nothing and is
      // refused instead of overwriting the earlier one.
      const inserted = await trx
        .insertInto('quiet_hours')
        .values({
          school_id: schoolId,
          user_id: userId,
          start_time: hours.start,
          end_time: hours.end,
          updated_at: now,
        })
        .onConflict((oc) => oc.columns(['school_id', 'user_id']).doNothing())
        .returning('user_id')
        .execute();
      if (!inserted.length) throw conflict(M.quietChanged);
      return;
    }
    // Same guard as for the delete: if 21:00 to 06:00 was read and another device has since saved
    // 22:00 to 06:00, no row matches.
    await changeOne(
      trx
        .updateTable('quiet_hours')
        .set({ start_time: hours.start, end_time: hours.end, updated_at: now })
        .where('school_id', '=', schoolId)
        .where('user_id', '=', userId)
        .where('start_time', '=', current.start)
        .where('end_time', '=', current.end),
      M.quietChanged,
    );
  });
}

/**
 * Minutes since midnight: "21:30" gives 21 * 60 + 30 = 1290. Hours need two digits, because the
 * positions are fixed.
 */
const minutesOf = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));

/**
 * When a non-urgent push may go: now, or the end of the recipient's quiet hours (in the
 * school's zone). A window whose end is before its start runs over midnight.
 */
export function afterQuietHours(hours: QuietHours | undefined, zone: string, at: Date): Date {
  // Equal start and end count as no window, not as a whole day. Returning here also means the zone
  // is not used for someone without quiet hours.
  if (!hours || hours.start === hours.end) return at;
  // The h23 cycle makes midnight hour 0; as hour 24 it would give 1440 and fall outside the day's
  // 0 to 1439.
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    hourCycle: 'h23',
    hour: '2-digit',
    minute: '2-digit',
  }).formatToParts(at);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const now = part('hour') * 60 + part('minute');
  const start = minutesOf(hours.start);
  const end = minutesOf(hours.end);
  // For 21:00 to 06:00 the start is 1260 and the end 360. 23:00 (1380) is past the start and 05:00
  // (300) before the end, so both are quiet; 12:00 (720) is neither. The end is exclusive: at
  // 06:00 the push goes at once.
  const quiet = start < end ? now >= start && now < end : now >= start || now < end;
  if (!quiet) return at;
  // Adding a day before the remainder handles both sides of midnight. With the end at 360, 23:00
  // gives 360 - 1380 + 1440 = 420 minutes, and 05:00 gives 1500, which wraps to 60.
  const waitMinutes = (end - now + 24 * 60) % (24 * 60);
  // Whole minutes from the start of this minute; the clocks' changes are rare enough here.
  const minuteStart = at.getTime() - (at.getTime() % 60_000);
  // Counting from the start of the minute lands on the end exactly: 23:00:40 drops to 23:00:00,
  // and 420 minutes later is 06:00:00.
  return new Date(minuteStart + waitMinutes * 60_000);
}

/**
 * Covers the school's SMS switches; users' own devices, pushes and quiet hours change without an
 * activity entry here.
 */
const logSchool = areaActivity('user-management');

/**
 * The Record type makes a new ParentKind fail to compile until it has a name here, which the
 * activity summary needs.
 */
export const SMS_KIND_NAMES: Record<ParentKind, string> = {
  absence: 'Absent or late',
  'gate-exit': 'Left school on a gate pass',
  'fee-collected': 'Fee received',
  notice: 'New notice',
  results: 'Results published',
  homework: 'Homework posted',
  'leave-decided': 'Leave application decided',
  bus: 'Bus boarded or arrived',
  'library-overdue': 'Library book overdue',
  'tc-issued': 'Transfer certificate issued',
};

export async function smsAlertSwitches(db: DbOrTx, schoolId: string): Promise<SmsAlertSwitch[]> {
  const rows = await db
    .selectFrom('sms_alert_switches')
    .select(['kind', 'is_on'])
    .where('school_id', '=', schoolId)
    .execute();
  const chosen = new Map(rows.map((r) => [r.kind, r.is_on === 1]));
  // The default applies when no choice is stored. With "||" instead of "??", a stored "off" would
  // fall back to a default of "on".
  return SMS_ALERT_KINDS.map((kind) => ({
    kind,
    on: chosen.get(kind) ?? SMS_ON_BY_DEFAULT.includes(kind),
  }));
}

/**
 * Follows the same rule as smsAlertSwitches for a single kind; if they differed, the list would
 * show one state and the sending would use another.
 */
export async function smsAlertIsOn(db: DbOrTx, schoolId: string, kind: NotificationKind) {
  const row = await db
    .selectFrom('sms_alert_switches')
    .select('is_on')
    .where('school_id', '=', schoolId)
    .where('kind', '=', kind)
    .executeTakeFirst();
  return row ? row.is_on === 1 : SMS_ON_BY_DEFAULT.includes(kind);
}

/** The school switches one SMS kind on or off; the same again is refused (409). */
export async function setSmsAlert(
  db: Db,
  ctx: ActivityContext,
  kind: ParentKind,
  on: boolean,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const now = ctx.at.toISOString();
    const refusal = on ? 'This SMS alert is already on.' : 'This SMS alert is already off.';
    const existing = await trx
      .selectFrom('sms_alert_switches')
      .select('is_on')
      .where('school_id', '=', ctx.schoolId)
      .where('kind', '=', kind)
      .executeTakeFirst();
    if (existing) {
      // Matches the opposite state: switching on needs is_on = 0, so a switch that is already on
      // matches no row.
      await changeOne(
        trx
          .updateTable('sms_alert_switches')
          .set({ is_on: on ? 1 : 0, updated_at: now })
          .where('school_id', '=', ctx.schoolId)
          .where('kind', '=', kind)
          .where('is_on', '=', on ? 0 : 1),
        refusal,
      );
    } else {
      // With no row the default is the current state. For a kind that is on by default, asking for
      // "on" is refused and asking for "off" stores 0.
      if (SMS_ON_BY_DEFAULT.includes(kind) === on) throw conflict(refusal);
      const inserted = await trx
        .insertInto('sms_alert_switches')
        .values({ school_id: ctx.schoolId, kind, is_on: on ? 1 : 0, updated_at: now })
        .onConflict((oc) => oc.columns(['school_id', 'kind']).doNothing())
        .returning('kind')
        .execute();
      // Another request stored the first choice in between. Both got past the default check, so
      // both wanted the same state, and the refusal text holds for the later one.
      if (!inserted.length) throw conflict(refusal);
    }
    // Reached after the refusals above, so the old state must be the opposite of the new one and a
    // refused change leaves no entry.
    await logSchool(trx, ctx, {
      action: 'edit',
      summary: `${on ? 'Switched on' : 'Switched off'} the SMS alert "${SMS_KIND_NAMES[kind]}"`,
      recordType: 'sms-alert',
      recordId: kind,
      changes: [{ field: kind, from: on ? 'off' : 'on', to: on ? 'on' : 'off' }],
    });
  });
}
