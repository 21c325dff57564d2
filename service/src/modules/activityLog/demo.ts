/*
 * Builds a believable activity log for a generated demo school and stores it. generateActivityLog
 * turns the plan's staff logins into actors, then gathers rows from three sources: recent fee
 * receipts, a walk over the last days in which chance decides what happened, and one role change
 * with its password reset. The rows pass through one local helper that drops whatever has not
 * happened yet, and are sorted by time at the end. insertActivityLog relies on that order, because
 * a row gets its seq only when it is written and the log is paged by seq.
 */
import type { Insertable } from 'kysely';
import type { ActivityLogTable, DbOrTx } from '../../db/schema.js';
import type { FieldChange } from './record.js';
import { indexWords } from './words.js';
import { rupeesText } from '../fees/collect.js';
import { generateFees } from '../fees/demo.js';
import type { GeneratedSchool } from '../../demo/generate.js';
import type { SchoolPlan } from '../../demo/plans.js';
import { areaPrng } from '../../demo/prng.js';
import { addDays, dayIn, instantIn, weekdayOf } from '../../schoolDays.js';

// A demo school's activity log: its last fortnight in every area, some refused, some with
// several field changes, and the latest receipts of its demo fees as the counter took them.

type Row = Omit<Insertable<ActivityLogTable>, 'seq'>;

/**
 * Who a row names. These values are copied into the row's actor columns, so the log can show a
 * name even where userId is null.
 */
interface Actor {
  userId: string | null;
  name: string;
  role: string | null;
}

const BOOKS = [
  'Malgudi Days',
  'Wings of Fire',
  'The Jungle Book',
  'Panchatantra Tales',
  'Gitanjali',
];
const SUBJECTS = ['Mathematics', 'Science', 'English', 'Hindi', 'Social Science'];
const EXAMS = ['Unit Test 1', 'Half-Yearly Examination', 'Unit Test 2'];
const STOPS = ['Lakeview Circle', 'Old Bus Stand', 'Gandhi Nagar', 'Railway Colony'];
const NOTICES = ['Annual sports day', 'Winter uniform from Monday', 'Unit test timetable'];

export function generateActivityLog(plan: SchoolPlan, school: GeneratedSchool, now: Date): Row[] {
  // Every random choice below comes from this one generator, so adding, removing or reordering a
  // draw changes the rows made after it.
  const rng = areaPrng(plan, 'activityLog');
  const schoolId = String(school.school.id);
  const roleName = new Map(school.roles.map((r) => [r.id, r.name]));
  // An e-mail that matches no generated user still gives an actor: the address serves as the name,
  // and the id and role are null.
  const actorOf = (email: string): Actor => {
    const user = school.users.find((u) => u.email === email);
    return user
      ? {
          userId: String(user.id),
          name: user.full_name,
          role: roleName.get(user.role_id ?? '') ?? null,
        }
      : { userId: null, name: email, role: null };
  };
  const staffActors = plan.staffLogins.map((l) => actorOf(l.email));
  // When nobody has the role, the first staff login acts instead, so a plan without a Librarian
  // still gets library rows. With no staff logins at all the result is undefined and add would
  // throw on it, so the plan needs at least one.
  const byRole = (role: string): Actor =>
    staffActors.find((a) => a.role === role) ?? staffActors[0];
  const students = school.students.filter((s) => s.status === 'Active');
  const student = () => rng.pick(students);
  const className = (s: { grade: string; section: string }) => `${s.grade}-${s.section}`;

  const rows: Row[] = [];
  const add = (
    at: Date,
    actor: Actor,
    module: string,
    action: string,
    summary: string,
    extra: {
      outcome?: 'failure';
      changes?: FieldChange[];
      protected?: boolean;
      record?: [string, string];
    } = {},
  ) => {
    // The walk includes today, so with now at 11:00 a row drawn for 15:00 is dropped here. The
    // arguments were drawn before the call, but rng.id() is drawn only for a row that is kept, so
    // a different now can also change what later rows draw.
    if (at >= now) return;
    rows.push({
      id: rng.id(),
      school_id: schoolId,
      at: at.toISOString(),
      actor_user_id: actor.userId,
      actor_name: actor.name,
      actor_role: actor.role,
      module,
      action,
      record_type: extra.record?.[0] ?? null,
      record_id: extra.record?.[1] ?? null,
      summary,
      outcome: extra.outcome ?? 'success',
      protected: extra.protected ? 1 : 0,
      changes: JSON.stringify(extra.changes ?? []),
    });
  };
  const today = dayIn(plan.timeZone, now);
  /** A moment of school hours (08:30–16:30 at the school) `daysAgo` school days before today. */
  const during = (daysAgo: number): Date => {
    // daysAgo is subtracted as calendar days; the loop below leaves out the days without school
    // itself. 480 minutes are the eight hours after opening: a draw of 90 minutes and 20 seconds
    // gives 10:00:20 at the school.
    const opens = instantIn(plan.timeZone, addDays(today, -daysAgo), '08:30').getTime();
    return new Date(opens + rng.int(0, 480) * 60_000 + rng.int(0, 59) * 1000);
  };

  // Receipts: the latest ones the school took, as the counter wrote them.
  const fees = generateFees(plan, school, now).records;
  // Sorts a copy, so the generated fee list keeps its order. The cut is by count and not by date:
  // the 40 newest receipts are taken even if some are older than the fortnight.
  const latest = [...fees].sort((a, b) => (a.created_at < b.created_at ? 1 : -1)).slice(0, 40);
  for (const fee of latest) {
    // A receipt whose collector is not among the staff logins is put under the Accountant, like
    // one that names no collector.
    const collector = fee.collected_by_user_id
      ? (staffActors.find((a) => a.userId === fee.collected_by_user_id) ?? byRole('Accountant'))
      : byRole('Accountant');
    add(
      new Date(String(fee.created_at)),
      collector,
      'fees',
      'create',
      `Collected ${rupeesText(Number(fee.amount_paid_paise))} from ${fee.student_name} (receipt ${fee.receipt_no})`,
      {
        record: ['fee_record', String(fee.id)],
        changes: [
          { field: 'Amount paid', from: '', to: rupeesText(Number(fee.amount_paid_paise)) },
          { field: 'Balance due', from: '', to: rupeesText(Number(fee.total_due_paise)) },
        ],
      },
    );
  }

  const days = 14;
  // Both ends count, so the walk covers 15 calendar days, from 14 days ago up to today.
  for (let daysAgo = days; daysAgo >= 0; daysAgo--) {
    const day = addDays(today, -daysAgo);
    // Skipped before any draw, so a day without school uses up none of the random sequence.
    if (weekdayOf(day) === 0) continue;

    for (const actor of staffActors) {
      if (rng.chance(0.7)) {
        add(
          during(daysAgo),
          actor,
          'user-management',
          'sign-in',
          'Signed in with e-mail and password',
          {
            record: ['user', actor.userId ?? ''],
          },
        );
      }
    }
    if (rng.chance(0.4)) {
      const actor = rng.pick(staffActors);
      add(during(daysAgo), actor, 'user-management', 'sign-in', 'Sign-in refused: wrong password', {
        outcome: 'failure',
        record: ['user', actor.userId ?? ''],
      });
    }

    const teacher = byRole('Class Teacher');
    // The number of classes is drawn once a day, and slice takes all of them when the school has
    // fewer. The classes come from the start of the list, so the same first ones are marked each
    // day.
    for (const section of school.classSections.slice(0, rng.int(2, 5))) {
      // The figures are drawn and not counted from the students. Present is the remainder, so the
      // two always add up to the class: 36 with 3 absent reads "33 present, 3 absent".
      const size = rng.int(30, 42);
      const absent = rng.int(0, 4);
      add(
        during(daysAgo),
        teacher,
        'attendance',
        'create',
        `Marked attendance of ${section.grade}-${section.section} for ${day}: ${size - absent} present, ${absent} absent`,
      );
    }

    if (rng.chance(0.5)) {
      const s = student();
      const subject = rng.pick(SUBJECTS);
      add(
        during(daysAgo),
        teacher,
        'exams',
        'edit',
        `Saved the mark sheet of ${subject}, ${rng.pick(EXAMS)}, ${className(s)}`,
        {
          changes: [
            { field: `${s.full_name}`, from: String(rng.int(10, 30)), to: String(rng.int(31, 50)) },
          ],
        },
      );
    }
    if (rng.chance(0.25)) {
      add(
        during(daysAgo),
        byRole('Principal'),
        'exams',
        'edit',
        `Published the results of ${rng.pick(SUBJECTS)}, ${rng.pick(EXAMS)}, ${className(student())}`,
        { changes: [{ field: 'Status', from: 'Draft', to: 'Published' }] },
      );
    }

    const librarian = byRole('Librarian');
    // The count is drawn once, in the initialiser, giving one to four loans or returns a day. Each
    // picks its own student and book, so a return is not tied to an earlier issue.
    for (let i = rng.int(1, 4); i > 0; i--) {
      const s = student();
      const book = rng.pick(BOOKS);
      if (rng.chance(0.6)) {
        add(during(daysAgo), librarian, 'library', 'create', `Issued "${book}" to ${s.full_name}`, {
          changes: [{ field: 'Copy', from: 'On shelf', to: 'Issued' }],
        });
      } else {
        add(
          during(daysAgo),
          librarian,
          'library',
          'edit',
          `Returned "${book}" from ${s.full_name}`,
          {
            changes: [{ field: 'Copy', from: 'Issued', to: 'On shelf' }],
          },
        );
      }
    }

    const gate = byRole('Gate Staff');
    if (rng.chance(0.6)) {
      const s = student();
      // The date loses its dashes and its century: 2026-12-24 with a draw of 7 gives GP-261224-7.
      // The number is kept in a variable because the wrong-code row below must name the same pass.
      const passNo = `GP-${day.replaceAll('-', '').slice(2)}-${rng.int(1, 9)}`;
      add(
        during(daysAgo),
        gate,
        'gate-pass',
        'create',
        `Created gate pass ${passNo} for ${s.full_name}, collected by ${s.parent_name} (Father)`,
        {
          changes: [
            { field: 'Status', from: '', to: 'Pending OTP' },
            { field: 'Reason', from: '', to: 'Medical / Illness' },
          ],
        },
      );
      if (rng.chance(0.3)) {
        add(
          during(daysAgo),
          gate,
          'gate-pass',
          'edit',
          `Wrong code entered for gate pass ${passNo}`,
          {
            outcome: 'failure',
          },
        );
      }
    }

    if (rng.chance(0.35)) {
      const s = student();
      // Only the log tells of this edit; the generated student keeps the old values. The section
      // switches to B from A and to A from any other, so it always differs. The phone's draw
      // always has eight digits, which with 98 in front makes ten.
      add(
        during(daysAgo),
        byRole('Principal'),
        'students',
        'edit',
        `Updated the record of ${s.full_name}`,
        {
          record: ['student', String(s.id)],
          changes: [
            { field: 'Section', from: s.section, to: s.section === 'A' ? 'B' : 'A' },
            {
              field: 'Parent phone',
              from: s.parent_phone,
              to: `98${String(rng.int(10_000_000, 99_999_999))}`,
            },
            { field: 'Bus stop', from: s.bus_stop_name, to: rng.pick(STOPS) },
          ],
        },
      );
    }
    if (rng.chance(0.3)) {
      add(
        during(daysAgo),
        teacher,
        'fees',
        'create',
        'Refused: POST /api/fees (Your role does not allow you to add fees.)',
        { outcome: 'failure' },
      );
    }
    if (rng.chance(0.2)) {
      add(
        during(daysAgo),
        teacher,
        'parent-portal',
        'delete',
        `Deleted the homework "${rng.pick(SUBJECTS)} worksheet" of ${className(student())}`,
        { protected: true },
      );
    }
    if (rng.chance(0.25)) {
      add(
        during(daysAgo),
        byRole('Transport Manager'),
        'transport',
        'create',
        `Recorded the inspection of route ${rng.int(1, 6)}: roadworthy`,
      );
    }
    if (rng.chance(0.2)) {
      add(
        during(daysAgo),
        byRole('Principal'),
        'circulars',
        'create',
        `Posted the notice "${rng.pick(NOTICES)}" for All, from ${day}`,
      );
    }
    if (rng.chance(0.3)) {
      const s = student();
      add(
        during(daysAgo),
        teacher,
        'parent-portal',
        'edit',
        `Replied to ${s.parent_name} about "${s.full_name.split(' ')[0]}'s homework"`,
        { changes: [{ field: 'Status', from: 'Open', to: 'Resolved' }] },
      );
    }
    if (rng.chance(0.2)) {
      const s = student();
      add(
        during(daysAgo),
        byRole('Principal'),
        'timetable',
        'edit',
        `Assigned a substitute for ${className(s)}, period ${rng.int(1, 8)} on ${day}`,
        { changes: [{ field: 'Teacher', from: teacher.name, to: rng.pick(staffActors).name }] },
      );
    }
  }

  // A role change and a password reset by the administrator, a week ago.
  const admin = byRole('Administrator');
  // These two rows appear only when the plan has a login with this role. They use fixed days, 7
  // and 6 days ago, so the password reset always follows the role change. Being added after the
  // walk, they reach their place in time only through the final sort.
  const norights = staffActors.find((a) => a.role === 'No Access');
  if (norights) {
    add(
      during(7),
      admin,
      'user-management',
      'edit',
      `Changed the role of ${norights.name} from Class Teacher to No Access`,
      {
        record: ['user', norights.userId ?? ''],
        changes: [{ field: 'Role', from: 'Class Teacher', to: 'No Access' }],
      },
    );
    add(during(6), admin, 'user-management', 'edit', `Set a new password for ${norights.name}`, {
      record: ['user', norights.userId ?? ''],
      changes: [{ field: 'Password', from: '••••••••', to: '•••••••• (new)' }],
    });
  }

  // Written in the order they happened, so the log's own order is the order of time.
  return rows.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
}

export async function insertActivityLog(db: DbOrTx, rows: Row[]): Promise<void> {
  // Each row binds 14 values, so 200 rows keep a statement to 2,800 parameters, within what the
  // database accepts at once. 450 rows go as 200, 200 and 50, and an empty list writes nothing.
  // The batches are awaited in turn so that later rows are written later.
  for (let i = 0; i < rows.length; i += 200) {
    // The word index refers to entries by seq, which the rows lack until they are stored, so it is
    // built from what the insert returns. A failure here leaves earlier batches in place unless db
    // is a transaction.
    const stored = await db
      .insertInto('activity_log')
      .values(rows.slice(i, i + 200))
      .returning(['school_id', 'seq', 'summary', 'actor_name'])
      .execute();
    await indexWords(db, stored);
  }
}
