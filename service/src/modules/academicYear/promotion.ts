/*
 * Moves a school's enrolled students into their next classes and can put them back. The planning
 * step computes the moves and class counts without writing; the preview, the dry run and the real
 * run all share it. A real run stores the run, adds needed sections, places the students and
 * records the moves in one transaction. Undo reads those stored moves backwards, and is refused
 * once attendance, marks or fees have been written since the run. Run and undo take the same lock
 * for the school, so they don't interleave.
 */
import type {
  PromotionAnswer,
  PromotionClass,
  PromotionRun,
  PromotionState,
  PromotionStudent,
  RollNumberChoice,
} from '@marivel/common';
import type { Selectable } from 'kysely';
import { lockFor } from '../../db/locks.js';
import type { Db, DbOrTx } from '../../db/schema.js';
import { badRequest, conflict } from '../../http/errors.js';
import { dayIn, schoolTimeZone, sessionNameOf } from '../../schoolDays.js';
import { areaActivity, type ActivityContext } from '../activityLog/record.js';
import { registersWrittenSince } from '../attendance/registers.js';
import { markSheetsWrittenSince } from '../exams/results.js';
import { feesWrittenSince } from '../fees/balances.js';
import {
  enrolledStudents,
  placeStudent,
  type EnrolledStudent,
  type Placement,
} from '../studentRecords/records.js';
import { changeOne } from '../writes.js';
import type { PromotionRunsTable } from './tables.js';

const logActivity = areaActivity('students');

/** What the school keeps as the status of a student who finished Class 12 ("Passed out"). */
export const PASSED_OUT_STATUS = 'Graduated';
/** The status of a student the office marked as leaving at the end of the year. */
export const LEAVING_STATUS = 'Transferred';
/**
 * nextGradeOf answers null from this class number on, which planOf turns into passing out.
 */
const LAST_CLASS = 12;

export const ALREADY_RUN = (session: string) =>
  `The students were already moved up for ${session}. Undo that run first to run it again.`;
export const NOTHING_TO_UNDO = 'There is no promotion run to undo.';
export const ALREADY_UNDONE = 'The last promotion run was already undone.';
/**
 * Thrown inside the transaction when a placement fails, so the whole run is rolled back and can be
 * tried afresh.
 */
export const CHANGED_MEANWHILE =
  'A student was changed by someone else meanwhile. Look at the preview again and run it again.';

type RunRow = Selectable<PromotionRunsTable>;

/**
 * The session the students are in and the one a run moves them up for: the run moves them up
 * for the session that starts on 1 April of the current year, whether run ahead of it (January
 * to March, after the final exams) or late (from April on).
 */
export function sessionsOf(today: string): { fromSession: string; toSession: string } {
  // The month plays no part: 2027-02-10 and 2027-11-10 both take the sessions of 2026-04-01 and
  // 2027-04-01.
  const year = Number(today.slice(0, 4));
  return {
    fromSession: sessionNameOf(`${year - 1}-04-01`),
    toSession: sessionNameOf(`${year}-04-01`),
  };
}

/** "Class 6-B" → Class 6, section B. */
function splitClass(name: string): { grade: string; section: string } {
  // Splits at the last hyphen, so a hyphen inside the grade's own name stays with the grade.
  const at = name.lastIndexOf('-');
  return { grade: name.slice(0, at), section: name.slice(at + 1) };
}

function classNumber(grade: string): number {
  return Number(grade.replace(/^Class /, ''));
}

/** "Class 6" after "Class 5"; null after the last class (the student passes out). */
export function nextGradeOf(grade: string): string | null {
  // "Class 11" gives 11, which is below 12, so the answer is "Class 12"; "Class 12" gives null.
  const n = classNumber(grade);
  return n >= LAST_CLASS ? null : `Class ${n + 1}`;
}

export interface PromotionChoices {
  holdBack: string[];
  leaving: string[];
  rollNumbers: RollNumberChoice;
}

/**
 * Both placements are complete, not just the differences: placeStudent receives the pair, and the
 * moves table stores it for undo. The roll number in the target may still change after the move is
 * made, when planOf renumbers by name.
 */
interface Move {
  student: EnrolledStudent;
  from: Placement;
  to: Placement;
  kind: 'promoted' | 'passedOut' | 'heldBack' | 'leaving';
}

/**
 * The names are built as grade, hyphen, section, the same form as nextClass in planOf. The two
 * must stay alike or the lookup there would miss sections that exist.
 */
async function sectionsOf(db: DbOrTx, schoolId: string): Promise<Set<string>> {
  const rows = await db
    .selectFrom('class_sections')
    .select(['grade', 'section'])
    .where('school_id', '=', schoolId)
    .orderBy('grade')
    .orderBy('section')
    .execute();
  return new Set(rows.map((r) => `${r.grade}-${r.section}`));
}

/** Every student's move, the classes' problems and the counts, without writing anything. */
async function planOf(db: DbOrTx, schoolId: string, choices: PromotionChoices) {
  const students = await enrolledStudents(db, schoolId);
  const ids = new Set(students.map((s) => s.id));
  const holdBack = new Set(choices.holdBack);
  const leaving = new Set(choices.leaving);
  for (const [field, list] of [
    ['holdBack', choices.holdBack],
    ['leaving', choices.leaving],
  ] as const) {
    // One id that isn't among the enrolled students refuses the whole request, with the error tied
    // to the list it came from. A stale choice therefore can't be dropped silently.
    if (list.some((id) => !ids.has(id))) {
      const message = 'Choose only students of the school who are enrolled now.';
      throw badRequest(message, { fields: { [field]: message } });
    }
  }
  // The lists must not overlap, because the moves below test leaving first and would quietly
  // ignore the wish to hold the student back.
  if (choices.holdBack.some((id) => leaving.has(id))) {
    const message = 'A student is either held back or leaving, not both.';
    throw badRequest(message, { fields: { leaving: message } });
  }
  const sections = await sectionsOf(db, schoolId);

  // The order of the cases decides: a Class 12 student marked as leaving counts as leaving, and
  // one held back stays in Class 12 instead of passing out. Leaving and passing out change the
  // status alone; promotion changes the grade and keeps the section.
  const moves: Move[] = students.map((s) => {
    const from: Placement = {
      grade: s.grade,
      section: s.section,
      roll_no: s.roll_no,
      status: s.status,
    };
    if (leaving.has(s.id))
      return { student: s, from, to: { ...from, status: LEAVING_STATUS }, kind: 'leaving' };
    // The copy matters: renumbering writes to the target's roll number, and a shared object would
    // change the starting placement too, hiding the change from the run and losing the old number
    // for undo.
    if (holdBack.has(s.id)) return { student: s, from, to: { ...from }, kind: 'heldBack' };
    const next = nextGradeOf(s.grade);
    if (!next)
      return { student: s, from, to: { ...from, status: PASSED_OUT_STATUS }, kind: 'passedOut' };
    return { student: s, from, to: { ...from, grade: next }, kind: 'promoted' };
  });

  // Numbers are given per target class, so students promoted into 6-B and those held back there
  // form one list. Two promoted and one held back get 1 to 3 in name order. With any other choice
  // the roll numbers stay as they are.
  if (choices.rollNumbers === 'byName') {
    const bySection = new Map<string, Move[]>();
    for (const m of moves) {
      // These students take no seat in the new session, so they keep their old number and leave no
      // gap in the list.
      if (m.kind === 'leaving' || m.kind === 'passedOut') continue;
      const key = `${m.to.grade}-${m.to.section}`;
      bySection.set(key, [...(bySection.get(key) ?? []), m]);
    }
    for (const list of bySection.values()) {
      // The fixed 'en' ordering doesn't depend on the machine's locale, and the id settles equal
      // names so that repeated plans give the same numbers.
      list.sort(
        (a, b) =>
          a.student.full_name.localeCompare(b.student.full_name, 'en') ||
          (a.student.id < b.student.id ? -1 : 1),
      );
      // Writes into the same objects that the moves array holds, so the returned plan already
      // carries the new numbers.
      list.forEach((m, i) => (m.to.roll_no = i + 1));
    }
  }

  // By class as the students sit now.
  const classes = new Map<string, PromotionClass>();
  for (const m of moves) {
    const key = `${m.from.grade}-${m.from.section}`;
    const next = nextGradeOf(m.from.grade);
    // The next class keeps the section: 5-B leads to 6-B. It is null for the last class.
    const cls = classes.get(key) ?? {
      grade: m.from.grade,
      section: m.from.section,
      nextClass: next ? `${next}-${m.from.section}` : null,
      students: 0,
      promoted: 0,
      passedOut: 0,
      heldBack: 0,
      leaving: 0,
      addsSection: false,
    };
    cls.students += 1;
    // The kind of a move doubles as the name of its counter, so the two sets of names must stay
    // the same.
    cls[m.kind] += 1;
    classes.set(key, cls);
  }
  // A section goes up with its students: a next class without it gets it.
  for (const cls of classes.values()) {
    // A class whose students are all held back or leaving needs no new section, hence the test on
    // promoted. For example, 5-B with one promoted student adds 6-B if the school has no 6-B.
    cls.addsSection = cls.promoted > 0 && cls.nextClass !== null && !sections.has(cls.nextClass);
  }
  const count = (kind: Move['kind']) => moves.filter((m) => m.kind === kind).length;
  return {
    moves,
    classes: [...classes.values()],
    counts: {
      promoted: count('promoted'),
      passedOut: count('passedOut'),
      heldBack: count('heldBack'),
      leaving: count('leaving'),
    },
  };
}

/**
 * Undone runs count too, so undoing twice meets the undone run and is refused instead of reaching
 * back to an older one. run_at is ISO text in UTC, which sorts by time; the id settles equal
 * times.
 */
async function lastRunOf(db: DbOrTx, schoolId: string): Promise<RunRow | undefined> {
  return db
    .selectFrom('promotion_runs')
    .selectAll()
    .where('school_id', '=', schoolId)
    .orderBy('run_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/**
 * Undone runs are passed over, which lets the office run the same session again after an undo.
 */
async function keptRunFor(db: DbOrTx, schoolId: string, session: string) {
  return db
    .selectFrom('promotion_runs')
    .select('id')
    .where('school_id', '=', schoolId)
    .where('to_session', '=', session)
    .where('undone_at', 'is', null)
    .executeTakeFirst();
}

/** Why a run can no longer be undone: the new session's first records were written since. */
async function undoRefusalOf(db: DbOrTx, schoolId: string, run: RunRow): Promise<string | null> {
  // Answered before the three lookups, which have nothing to add for a run already undone.
  if (run.undone_at) return ALREADY_UNDONE;
  const since = run.run_at;
  const [attendance, marks, fees] = await Promise.all([
    registersWrittenSince(db, schoolId, since),
    markSheetsWrittenSince(db, schoolId, since),
    feesWrittenSince(db, schoolId, since),
  ]);
  // Reasons that don't apply become empty strings and are filtered out. With attendance and fees
  // present, the text joins those two with a comma.
  const what = [
    attendance ? 'attendance was marked' : '',
    marks ? 'marks were entered' : '',
    fees ? 'fees were raised or collected' : '',
  ].filter(Boolean);
  if (what.length === 0) return null;
  return `The new session has begun: ${what.join(', ')} since the run, so it can no longer be undone.`;
}

/**
 * The refusal here is what the screen shows at this moment; undoPromotion works it out again under
 * the lock before it writes.
 */
async function runAnswer(db: DbOrTx, schoolId: string, run: RunRow): Promise<PromotionRun> {
  const refusal = await undoRefusalOf(db, schoolId, run);
  const timeZone = await schoolTimeZone(db, schoolId);
  return {
    id: run.id,
    fromSession: run.from_session,
    toSession: run.to_session,
    rollNumbers: run.roll_numbers as RollNumberChoice,
    promoted: run.promoted,
    passedOut: run.passed_out,
    heldBack: run.held_back,
    leaving: run.leaving,
    runAt: run.run_at,
    runDay: dayIn(timeZone, new Date(run.run_at)),
    runBy: run.run_by_name,
    undoneAt: run.undone_at,
    undoneDay: run.undone_at ? dayIn(timeZone, new Date(run.undone_at)) : null,
    undoneBy: run.undone_by_name,
    canUndo: refusal === null,
    undoRefusal: refusal,
  };
}

/** The preview by class, the sessions and the last run, for the office's screen. */
export async function promotionState(
  db: DbOrTx,
  schoolId: string,
  today: string,
): Promise<PromotionState> {
  const { fromSession, toSession } = sessionsOf(today);
  // Without choices each student is either promoted or passed out, so the preview's held-back and
  // leaving counts are 0. Roll numbers don't affect the class figures.
  const plan = await planOf(db, schoolId, { holdBack: [], leaving: [], rollNumbers: 'keep' });
  // Once run, the preview shows the classes as they sit now: there is nothing left to add.
  const last = await lastRunOf(db, schoolId);
  return {
    fromSession,
    toSession,
    alreadyRun: (await keptRunFor(db, schoolId, toSession)) !== undefined,
    classes: plan.classes,
    lastRun: last ? await runAnswer(db, schoolId, last) : null,
  };
}

/** The enrolled students of one class, as the office chooses whom to hold back. */
export async function promotionStudents(
  db: DbOrTx,
  schoolId: string,
  cls: { grade: string; section: string },
): Promise<PromotionStudent[]> {
  const rows = await enrolledStudents(db, schoolId, cls);
  // The name decides the order where two students have the same roll number.
  return rows
    .map((s) => ({
      id: s.id,
      fullName: s.full_name,
      admissionNo: s.admission_no,
      rollNo: s.roll_no,
      status: s.status,
    }))
    .sort((a, b) => a.rollNo - b.rollNo || a.fullName.localeCompare(b.fullName, 'en'));
}

/**
 * Moves are inserted in batches to limit the bound values in one statement: 200 rows of 11 columns
 * make 2,200. A school of 450 students takes batches of 200, 200 and 50.
 */
const CHUNK = 200;

/**
 * Moves every enrolled student up a class (Class 12 passes out), after the office's choices of
 * whom to hold back and who leaves; with `dryRun`, answers the counts and writes nothing. One
 * run per session: a second (or two at once) is refused.
 */
export async function runPromotion(
  db: Db,
  ctx: ActivityContext & { today: string },
  input: PromotionChoices & { dryRun: boolean },
): Promise<PromotionAnswer> {
  const { fromSession, toSession } = sessionsOf(ctx.today);
  // An error thrown anywhere inside rolls back the run row, the new sections and the placements
  // together.
  return db.transaction().execute(async (trx) => {
    // Taken before the check for a standing run; otherwise two runs started together could both
    // find none and both move the students.
    await lockFor(trx, 'promotion', ctx.schoolId);
    if (await keptRunFor(trx, ctx.schoolId, toSession)) throw conflict(ALREADY_RUN(toSession));
    // Planned afresh inside the transaction, from the students as they are now and not from an
    // earlier preview.
    const plan = await planOf(trx, ctx.schoolId, input);
    const added = plan.classes.flatMap((c) => (c.addsSection && c.nextClass ? [c.nextClass] : []));
    const answer: PromotionAnswer = {
      ...plan.counts,
      fromSession,
      toSession,
      dryRun: input.dryRun,
      addedSections: added,
    };
    // A dry run gets this far, so it meets the same refusals for a repeated session or bad choices
    // as a real run does.
    if (input.dryRun) return answer;

    const at = ctx.at.toISOString();
    const runId = ctx.newId();
    // Written before the moves, because their run_id references this row.
    await trx
      .insertInto('promotion_runs')
      .values({
        id: runId,
        school_id: ctx.schoolId,
        from_session: fromSession,
        to_session: toSession,
        roll_numbers: input.rollNumbers,
        promoted: plan.counts.promoted,
        passed_out: plan.counts.passedOut,
        held_back: plan.counts.heldBack,
        leaving: plan.counts.leaving,
        run_at: at,
        run_by_name: ctx.actor.name,
        undone_at: null,
        undone_by_name: '',
        added_sections: JSON.stringify(added),
      })
      .execute();
    // Skipped when nothing is added, as an insert needs at least one row. The sections exist
    // before students are placed in them, and start without a teacher, which undo relies on when
    // it removes them.
    if (added.length > 0) {
      await trx
        .insertInto('class_sections')
        .values(
          added.map((name) => ({
            id: ctx.newId(),
            school_id: ctx.schoolId,
            ...splitClass(name),
            class_teacher_id: null,
          })),
        )
        .execute();
    }
    for (const m of plan.moves) {
      // A held-back student whose roll number is unchanged needs no write. Renumbering from 7 to
      // 3, say, still does.
      const same =
        m.from.grade === m.to.grade &&
        m.from.section === m.to.section &&
        m.from.roll_no === m.to.roll_no &&
        m.from.status === m.to.status;
      if (same) continue;
      // The planned starting placement goes along with the target, and a refusal ends the run
      // instead of skipping the student.
      if (!(await placeStudent(trx, ctx.schoolId, m.student.id, m.from, m.to, at))) {
        throw conflict(CHANGED_MEANWHILE);
      }
    }
    // Includes students whose placement didn't change, so the stored moves cover everyone in the
    // plan.
    for (let i = 0; i < plan.moves.length; i += CHUNK) {
      await trx
        .insertInto('promotion_moves')
        .values(
          plan.moves.slice(i, i + CHUNK).map((m) => ({
            school_id: ctx.schoolId,
            run_id: runId,
            student_id: m.student.id,
            from_grade: m.from.grade,
            from_section: m.from.section,
            from_roll_no: m.from.roll_no,
            from_status: m.from.status,
            to_grade: m.to.grade,
            to_section: m.to.section,
            to_roll_no: m.to.roll_no,
            to_status: m.to.status,
          })),
        )
        .execute();
    }
    const { promoted, passedOut, heldBack, leaving } = plan.counts;
    // Uses the transaction, so the log entry and the run are kept or rolled back together.
    await logActivity(trx, ctx, {
      action: 'edit',
      recordType: 'promotion_run',
      recordId: runId,
      summary: `Moved the students up for ${toSession}: ${promoted} promoted, ${passedOut} passed out, ${heldBack} held back, ${leaving} leaving`,
      changes: [
        { field: 'Session', from: fromSession, to: toSession },
        {
          field: 'Roll numbers',
          from: '',
          to: input.rollNumbers === 'byName' ? 'By name' : 'Kept',
        },
      ],
    });
    return answer;
  });
}

/**
 * Puts every student of the school's last run back where the run found them, while the new
 * session has no records yet (attendance, marks, fees written since the run).
 */
export async function undoPromotion(db: Db, ctx: ActivityContext): Promise<{ restored: number }> {
  return db.transaction().execute(async (trx) => {
    await lockFor(trx, 'promotion', ctx.schoolId);
    const run = await lastRunOf(trx, ctx.schoolId);
    if (!run) throw conflict(NOTHING_TO_UNDO);
    // Checked under the lock and before the first write, with the same rule that promotionState
    // reports.
    const refusal = await undoRefusalOf(trx, ctx.schoolId, run);
    if (refusal) throw conflict(refusal);
    const moves = await trx
      .selectFrom('promotion_moves')
      .selectAll()
      .where('school_id', '=', ctx.schoolId)
      .where('run_id', '=', run.id)
      .orderBy('student_id')
      .execute();
    const at = ctx.at.toISOString();
    let restored = 0;
    for (const m of moves) {
      // The stored move is turned round: where the run put the student is now the expected
      // placement, and where it found the student is the target.
      const from = {
        grade: m.to_grade,
        section: m.to_section,
        roll_no: m.to_roll_no,
        status: m.to_status,
      };
      const to = {
        grade: m.from_grade,
        section: m.from_section,
        roll_no: m.from_roll_no,
        status: m.from_status,
      };
      // Comparing as JSON works because both objects list the same fields in the same order.
      // Unchanged students are skipped and not counted as restored.
      if (JSON.stringify(from) === JSON.stringify(to)) continue;
      // One student who no longer matches stops the undo, and the rollback also reverses those
      // already put back.
      if (!(await placeStudent(trx, ctx.schoolId, m.student_id, from, to, at))) {
        throw conflict(
          'A student moved by the run was changed since (class, roll number or status), so the run cannot be undone.',
        );
      }
      restored += 1;
    }
    // The sections the run added go again while nobody sits in them and no teacher was given.
    for (const name of JSON.parse(run.added_sections) as string[]) {
      const cls = splitClass(name);
      // Looked up after the students have gone back, so anyone still found here joined the section
      // some other way and the section stays.
      const seated = await enrolledStudents(trx, ctx.schoolId, cls);
      if (seated.length > 0) continue;
      await trx
        .deleteFrom('class_sections')
        .where('school_id', '=', ctx.schoolId)
        .where('grade', '=', cls.grade)
        .where('section', '=', cls.section)
        .where('class_teacher_id', 'is', null)
        .execute();
    }
    // The row is marked, not deleted, which keeps the history and frees the session for another
    // run. The undone_at condition keeps an earlier undo's time and name from being overwritten.
    await changeOne(
      trx
        .updateTable('promotion_runs')
        .set({ undone_at: at, undone_by_name: ctx.actor.name })
        .where('school_id', '=', ctx.schoolId)
        .where('id', '=', run.id)
        .where('undone_at', 'is', null),
      ALREADY_UNDONE,
    );
    await logActivity(trx, ctx, {
      action: 'edit',
      recordType: 'promotion_run',
      recordId: run.id,
      summary: `Undid the move up for ${run.to_session}: ${restored} student(s) back in their classes`,
      changes: [{ field: 'Session', from: run.to_session, to: run.from_session }],
    });
    return { restored };
  });
}
