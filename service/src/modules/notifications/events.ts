import type { DbOrTx } from '../../db/schema.js';
import { shortDate } from '../documents/format.js';
import { schoolTimeZone } from '../../schoolDays.js';
import { notifyParents, type EventContext } from './inbox.js';
import { NOTIFICATION_TEXTS as T } from './texts.js';

// What each event tells the parents. Called inside the transaction of the change.

/** Absent or late, once per child and day: an edit of the register later makes no second one. */
export async function attendanceMarked(
  trx: DbOrTx,
  ctx: EventContext & { schoolId: string },
  date: string,
  marked: { studentId: string; fullName: string; status: string }[],
): Promise<void> {
  for (const m of marked) {
    if (m.status !== 'Absent' && m.status !== 'Late') continue;
    const word = m.status === 'Absent' ? ('absent' as const) : ('late' as const);
    const text = T.markedBody(m.fullName, word, shortDate(date));
    await notifyParents(trx, ctx, {
      schoolId: ctx.schoolId,
      studentId: m.studentId,
      kind: 'absence',
      title: m.status === 'Absent' ? T.absentTitle : T.lateTitle,
      body: text,
      target: { screen: 'attendance', params: { childId: m.studentId, month: date.slice(0, 7) } },
      onceKey: `attendance:${date}`,
      sms: T.markedSms(text),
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
  if (!pass.studentId) return;
  const zone = await schoolTimeZone(trx, ctx.schoolId);
  const time = new Intl.DateTimeFormat('en-IN', {
    hour: 'numeric',
    minute: '2-digit',
    hour12: true,
    timeZone: zone,
  }).format(ctx.at);
  const withWhom = pass.relation ? `${pass.collectedBy} (${pass.relation})` : pass.collectedBy;
  const text = T.exitBody(pass.studentName, time, withWhom, pass.passNo);
  await notifyParents(trx, ctx, {
    schoolId: ctx.schoolId,
    studentId: pass.studentId,
    kind: 'gate-exit',
    title: T.exitTitle,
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
  await notifyParents(trx, ctx, {
    schoolId: ctx.schoolId,
    studentId: fee.studentId,
    kind: 'fee-collected',
    title: T.feeTitle,
    body: T.feeBody(fee.amount, fee.studentName, fee.receiptNo),
    target: { screen: 'fee-receipt', params: { childId: fee.studentId, id: fee.recordId } },
    onceKey: `fee:${fee.recordId}`,
  });
}
