/*
 * Turns school events such as homework, leave decisions, results and bus trips into notifications.
 * Each function builds an event with its texts, the screen it opens and a onceKey naming the
 * occasion, and passes it to notifyUsers on the caller's transaction. Events about children go
 * through toParentsOf, which looks up the parents and merges them into one recipient each; notices
 * and staff leave requests come with their recipients already chosen. noticeSaved decides whether
 * a notice is due before noticePublished sends it.
 */
import type { BusDirection } from '@marivel/common';
import type { DbOrTx } from '../../db/schema.js';
import { dayValue, timeValue } from '../../i18n/formats.js';
import { dayIn, schoolTimeZone } from '../../schoolDays.js';
import { noticeReach } from './audience.js';
import { parentsOfStudents } from '../studentRecords/records.js';
import { notifyUsers, type EventContext, type Recipient, type UsersEvent } from './inbox.js';
import { NOTIFICATION_MESSAGES as M } from './messages.js';

// The events beyond the register, the gate and the fee counter; each called inside the
// transaction of its change, so the change and its notifications commit together.

type Ctx = EventContext & { schoolId: string };

/** One item per parent of these children (a parent of two of them gets one). */
async function toParentsOf(
  trx: DbOrTx,
  ctx: Ctx,
  studentIds: string[],
  event: Omit<UsersEvent, 'schoolId' | 'studentId'>,
): Promise<number> {
  // Comes back as one row per parent and child. Rows (u1, s1), (u1, s2), (u2, s1) become two
  // recipients: u1 with [s1, s2] and u2 with [s1].
  const parents = await parentsOfStudents(trx, ctx.schoolId, studentIds);
  const recipients = new Map<string, Recipient>();
  for (const p of parents) {
    const known = recipients.get(p.userId);
    if (known) known.studentIds.push(p.studentId);
    else recipients.set(p.userId, { ...p, studentIds: [p.studentId] });
  }
  const list = [...recipients.values()];
  // Depends on how many children the call is for, not how many a parent has: homework for a class
  // of 30 carries null even for the parent of one pupil. The children concerned stay in each
  // recipient's studentIds.
  const only = studentIds.length === 1 ? studentIds[0] : null;
  return notifyUsers(trx, ctx, { ...event, schoolId: ctx.schoolId, studentId: only }, list);
}

/**
 * Goes out in one call for all the students, under one key per homework, so a parent of two of
 * them gets a single item. That item may cover several children, which is why its target names no
 * childId.
 */
export async function homeworkPosted(
  trx: DbOrTx,
  ctx: Ctx,
  homework: { id: string; subject: string; title: string; dueDate: string | null },
  studentIds: string[],
) {
  await toParentsOf(trx, ctx, studentIds, {
    kind: 'homework',
    title: M.text('homeworkTitle', { subject: homework.subject }),
    body: homework.dueDate
      ? M.text('homeworkBodyDue', { title: homework.title, due: dayValue(homework.dueDate) })
      : M.text('homeworkBody', { title: homework.title }),
    target: { screen: 'homework', params: {} },
    onceKey: `homework:${homework.id}`,
  });
}

export async function childLeaveDecided(
  trx: DbOrTx,
  ctx: Ctx,
  leave: {
    id: string;
    studentId: string;
    studentName: string;
    fromDate: string;
    toDate: string;
    status: 'Approved' | 'Rejected';
    /**
     * May be empty; the body is then the decision alone.
     */
    comment: string;
  },
) {
  const approved = leave.status === 'Approved';
  // Kept as a text not yet put into a language, because it may be nested in another one below.
  const decided = M.text(approved ? 'leaveApprovedBody' : 'leaveRejectedBody', {
    name: leave.studentName,
    from: dayValue(leave.fromDate),
    to: dayValue(leave.toDate),
  });
  // With a comment, the decision goes into the outer text as a function of the language, so both
  // parts come out in the same one.
  await toParentsOf(trx, ctx, [leave.studentId], {
    kind: 'leave-decided',
    title: M.text(approved ? 'leaveApproved' : 'leaveRejected'),
    body: leave.comment
      ? M.text('withComment', { body: (language) => decided.in(language), comment: leave.comment })
      : decided,
    target: { screen: 'leave', params: { childId: leave.studentId } },
    onceKey: `leave:${leave.id}`,
  });
}

export async function resultsPublished(
  trx: DbOrTx,
  ctx: Ctx,
  sheet: { id: string; examTerm: string },
  students: { id: string; name: string }[],
) {
  // Each child's own item: a parent of twins in one class hears of each.
  for (const s of students) {
    // The child's id is part of the key because one parent may get several items from one sheet:
    // results:S1:c1 and results:S1:c2 must count as different.
    await toParentsOf(trx, ctx, [s.id], {
      kind: 'results',
      title: M.text('resultsTitle'),
      body: M.text('resultsBody', { term: sheet.examTerm, name: s.name }),
      target: { screen: 'results', params: { childId: s.id } },
      onceKey: `results:${sheet.id}:${s.id}`,
    });
  }
}

/**
 * The clock time of the event where the school is, not where the server runs.
 */
const timeIn = async (trx: DbOrTx, ctx: Ctx) =>
  timeValue(ctx.at, await schoolTimeZone(trx, ctx.schoolId));

export async function busMoved(
  trx: DbOrTx,
  ctx: Ctx,
  trip: { id: string; routeNumber: string; direction: BusDirection },
  step: 'boarded' | 'arrived',
  students: { id: string; name: string }[],
) {
  // Read once before the loop: all the children of one call show the same time, and the zone is
  // looked up once.
  const time = await timeIn(trx, ctx);
  // The direction matters only on arrival. Boarding reads the same both ways; arriving means
  // school on a Morning trip and home on the other.
  const morning = trip.direction === 'Morning';
  const [title, body] =
    step === 'boarded'
      ? (['busBoardedTitle', 'busBoardedBody'] as const)
      : morning
        ? (['busReachedSchoolTitle', 'busReachedSchoolBody'] as const)
        : (['busDroppedHomeTitle', 'busDroppedHomeBody'] as const);
  for (const s of students) {
    // The step is in the key so that the arrival is not taken for a repeat of the boarding:
    // bus:T1:s1:boarded and bus:T1:s1:arrived are two items.
    await toParentsOf(trx, ctx, [s.id], {
      kind: 'bus',
      title: M.text(title),
      body: M.text(body, { name: s.name, route: trip.routeNumber, time }),
      target: { screen: 'transport', params: { childId: s.id } },
      onceKey: `bus:${trip.id}:${s.id}:${step}`,
    });
  }
}

export async function tcIssued(
  trx: DbOrTx,
  ctx: Ctx,
  tc: { id: string; number: string; studentId: string; studentName: string },
) {
  await toParentsOf(trx, ctx, [tc.studentId], {
    kind: 'tc-issued',
    title: M.text('tcTitle'),
    body: M.text('tcBody', { number: tc.number, name: tc.studentName }),
    target: { screen: 'tc', params: { childId: tc.studentId } },
    onceKey: `tc:${tc.id}`,
  });
}

export async function bookOverdue(
  trx: DbOrTx,
  ctx: Ctx,
  loan: { id: string; studentId: string; studentName: string; title: string; dueDate: string },
) {
  await toParentsOf(trx, ctx, [loan.studentId], {
    kind: 'library-overdue',
    title: M.text('overdueTitle'),
    body: M.text('overdueBody', {
      title: loan.title,
      name: loan.studentName,
      due: dayValue(loan.dueDate),
    }),
    target: { screen: 'library', params: { childId: loan.studentId } },
    // A renewal moves the due date: overdue again later is a new item.
    onceKey: `library-overdue:${loan.id}:${loan.dueDate}`,
  });
}

/**
 * A notice reaches its audience once, on its publish day: the parents of the audience's
 * children (one item each) and the staff who can see notices.
 */
export async function noticePublished(
  trx: DbOrTx,
  ctx: Ctx,
  notice: { id: string; title: string },
  parents: Recipient[],
  staff: Recipient[],
) {
  // The body is the notice's own title as it was typed, so unlike the heading it is not
  // translated. No single child is concerned, hence the null studentId.
  const event = {
    schoolId: ctx.schoolId,
    studentId: null,
    kind: 'notice' as const,
    title: M.text('noticeTitle'),
    body: notice.title,
    target: { screen: 'notice' as const, params: { id: notice.id } },
    onceKey: `notice:${notice.id}`,
  };
  await notifyUsers(trx, ctx, event, [...parents, ...staff]);
}

/** A staff member's leave request waits for the one who decides it. */
export async function leaveRequestToDecide(
  trx: DbOrTx,
  ctx: Ctx,
  request: { id: string; staffName: string; days: number; typeName: string; startDate: string },
  decider: Recipient,
) {
  await notifyUsers(
    trx,
    ctx,
    {
      schoolId: ctx.schoolId,
      studentId: null,
      kind: 'leave-request',
      title: M.text('leaveRequestTitle'),
      body: M.text('leaveRequestBody', {
        name: request.staffName,
        // The wording of a day count depends on the language as well as the number, so it is
        // passed as a function and worked out once the reader's language is known.
        days: (language) => M.say(language, 'days', { count: request.days }),
        type: request.typeName,
        from: dayValue(request.startDate),
      }),
      target: { screen: 'staff-leave', params: { id: request.id } },
      onceKey: `leave-request:${request.id}`,
    },
    [decider],
  );
}

/**
 * A notice saved published: its audience hears of it now when its publish day has come, else
 * on that day (the daily sweep). Saved again, it tells no one twice.
 */
export async function noticeSaved(
  trx: DbOrTx,
  ctx: Ctx,
  notice: { id: string; title: string; audience: string; publishDate: string; status: string },
) {
  // Leaves before any query when the notice is in another status.
  if (notice.status !== 'Published') return;
  // Today by the school's calendar: at 20:30 UTC a school at UTC+5:30 is already in the next day,
  // and a notice for that day is due.
  const today = dayIn(await schoolTimeZone(trx, ctx.schoolId), ctx.at);
  // Compared as text, which gives the right order only while both are year-month-day with leading
  // zeros. A publish day of today or earlier goes on; a later one stops here.
  if (notice.publishDate > today) return;
  // The audience is worked out at sending time, so it is the one that holds when the notice goes
  // out. Saving again repeats this, but the key made from the notice's id stays the same.
  const reach = await noticeReach(trx, ctx.schoolId, notice.audience);
  await noticePublished(trx, ctx, notice, reach.parents, reach.staff);
}
