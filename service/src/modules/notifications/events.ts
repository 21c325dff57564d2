/*
 * Turns attendance marks, gate pass exits and fee payments into notifications for the child's
 * parents. Each function builds the texts, the app screen to open and a key for the event, then
 * passes them to notifyParents, which writes inbox items and queues pushes and SMS on the caller's
 * transaction. Texts stay unresolved until a recipient's language is known.
 */
import type { DbOrTx } from '../../db/schema.js';
import { dayValue, timeValue } from '../../i18n/formats.js';
import { schoolTimeZone } from '../../schoolDays.js';
import { notifyParents, type EventContext } from './inbox.js';
import { NOTIFICATION_MESSAGES as M } from './messages.js';

// What each event tells the parents. Called inside the transaction of the change.

/** Absent or late, once per child and day: an edit of the register later makes no second one. */
export async function attendanceMarked(
  trx: DbOrTx,
  ctx: EventContext & { schoolId: string },
  date: string,
  marked: { studentId: string; fullName: string; status: string }[],
): Promise<void> {
  for (const m of marked) {
    // Other statuses tell the parents nothing, so a register with everyone present makes no items.
    if (m.status !== 'Absent' && m.status !== 'Late') continue;
    const absent = m.status === 'Absent';
    const text = M.text(absent ? 'absentBody' : 'lateBody', {
      name: m.fullName,
      day: dayValue(date),
    });
    // The month is cut from the date: '2027-03-05' opens attendance at '2027-03'. The SMS wraps
    // the body in its own template, and the callback resolves the body in that same language.
    await notifyParents(trx, ctx, {
      schoolId: ctx.schoolId,
      studentId: m.studentId,
      kind: 'absence',
      title: M.text(absent ? 'absentTitle' : 'lateTitle'),
      body: text,
      target: { screen: 'attendance', params: { childId: m.studentId, month: date.slice(0, 7) } },
      onceKey: `attendance:${date}`,
      sms: M.text('markedSms', { body: (language) => text.in(language) }),
    });
  }
}

export async function gatePassExited(
  trx: DbOrTx,
  ctx: EventContext & { schoolId: string },
  pass: {
    id: string;
    studentId: string | null;
    studentName: string;
    passNo: string;
    collectedBy: string;
    relation: string;
  },
): Promise<void> {
  // Without a student there are no parents to look up.
  if (!pass.studentId) return;
  // The exit moment is an instant, so it needs the school's zone to read as local time: 06:30 UTC
  // is 12:00 in Asia/Kolkata.
  const zone = await schoolTimeZone(trx, ctx.schoolId);
  // Either a plain name or a text that varies by language; the body below accepts both forms.
  const withWhom = pass.relation
    ? M.text('withRelation', { name: pass.collectedBy, relation: pass.relation })
    : pass.collectedBy;
  const text = M.text('exitBody', {
    name: pass.studentName,
    time: timeValue(ctx.at, zone),
    withWhom: typeof withWhom === 'string' ? withWhom : (language) => withWhom.in(language),
    passNo: pass.passNo,
  });
  await notifyParents(trx, ctx, {
    schoolId: ctx.schoolId,
    studentId: pass.studentId,
    kind: 'gate-exit',
    title: M.text('exitTitle'),
    body: text,
    target: { screen: 'gate-passes', params: { childId: pass.studentId } },
    onceKey: `gate-exit:${pass.id}`,
    sms: text,
  });
}

export async function feeCollected(
  trx: DbOrTx,
  ctx: EventContext & { schoolId: string },
  fee: {
    recordId: string;
    studentId: string;
    studentName: string;
    amount: string;
    receiptNo: string;
  },
): Promise<void> {
  // No SMS text is given, so an SMS of this kind carries the body. The key uses the record id, so
  // repeating the call for one record adds no second item.
  await notifyParents(trx, ctx, {
    schoolId: ctx.schoolId,
    studentId: fee.studentId,
    kind: 'fee-collected',
    title: M.text('feeTitle'),
    body: M.text('feeBody', {
      amount: fee.amount,
      name: fee.studentName,
      receiptNo: fee.receiptNo,
    }),
    target: { screen: 'fee-receipt', params: { childId: fee.studentId, id: fee.recordId } },
    onceKey: `fee:${fee.recordId}`,
  });
}
