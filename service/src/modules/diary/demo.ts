/*
 * Makes up homework, remarks and leave for some classes of a generated demo school, then stores
 * them. `generateDiary` touches no database: it picks the classes, then fills each in turn with
 * draws from one generator seeded from the plan. The order of those draws matters, since an added
 * or moved draw changes the values that follow it. `insertDiary` writes the result and counts the
 * school days of each leave, so the school's holidays have to be stored before it runs.
 */
import type { Insertable } from 'kysely';
import type { DbOrTx } from '../../db/schema.js';
import { schoolDaysBetween } from './studentLeave.js';
import type { HomeworkTable, StudentLeaveTable, TeacherRemarksTable } from './tables.js';
import { addDays, dayIn, instantIn, weekdayOf } from '../../schoolDays.js';
import type { GeneratedSchool } from '../../demo/generate.js';
import type { SchoolPlan } from '../../demo/plans.js';
import { Prng } from '../../demo/prng.js';

// The class diary of the demo schools: homework, remarks and leave applications in the demo
// teacher's class, the demo parents' children's classes and a few more, relative to today.

type Student = GeneratedSchool['students'][number];

export interface GeneratedDiary {
  homework: Insertable<HomeworkTable>[];
  remarks: Insertable<TeacherRemarksTable>[];
  /** Counted on insert, from the school's holidays as stored. */
  leave: Omit<Insertable<StudentLeaveTable>, 'total_days'>[];
}

const SUBJECTS: Record<string, string[]> = {
  primary: ['Mathematics', 'English', 'EVS', 'Hindi', 'Kannada'],
  middle: ['Mathematics', 'Science', 'English', 'Social Science', 'Hindi'],
  senior: ['Mathematics', 'Physics', 'Chemistry', 'English', 'Biology'],
};

const TASKS: { title: string; details: string }[] = [
  { title: 'Exercise 4.2, Q1–10', details: 'Show the working for every question.' },
  { title: 'Read chapter 6 and answer the questions at the end', details: '' },
  { title: 'Learn the spellings of lesson 5', details: 'A short dictation on the due day.' },
  { title: 'Worksheet on fractions', details: 'The worksheet was handed out in class.' },
  { title: 'Draw and label the parts of a plant', details: 'Use the drawing notebook.' },
  { title: 'Write a paragraph on "My favourite festival"', details: 'About 120 words.' },
  { title: 'Revise tables 12 to 15', details: '' },
  { title: 'Project: collect five kinds of leaves', details: 'Paste them in a scrapbook.' },
];

/**
 * `generateDiary` picks entries 0 and 5 by position as the visible and the private remark of a
 * demo child, so keep those two in place when editing the list.
 */
const REMARKS: { category: string; remark: string; visible: boolean }[] = [
  { category: 'Appreciation', remark: 'Led the morning assembly confidently.', visible: true },
  { category: 'Academic', remark: 'Needs more practice with long division.', visible: true },
  { category: 'Behaviour', remark: 'Talks during lessons; please speak to them.', visible: true },
  { category: 'Concern', remark: 'Seems tired in class most mornings.', visible: true },
  { category: 'General', remark: 'Forgot the diary three days this week.', visible: true },
  { category: 'Concern', remark: 'Watch for friction with the bench partner.', visible: false },
  { category: 'Academic', remark: 'Could be tried for the maths olympiad team.', visible: false },
];

const REASONS = [
  'Fever and cold',
  'Family function in the home town',
  'Doctor’s appointment',
  'Sister’s wedding',
  'Stomach infection',
];

/** The first day from `day` on that is not a Sunday. */
function notSunday(day: string): string {
  // Weekday 0 is Sunday, and one day more is enough to leave it. School holidays are not looked
  // at.
  return weekdayOf(day) === 0 ? addDays(day, 1) : day;
}

/** The instant of a time of day at the school; never later than now. */
function instantAt(plan: SchoolPlan, now: Date, day: string, time: string): string {
  const at = instantIn(plan.timeZone, day, time);
  // Homework of today is stamped 14:10; when the data is generated at 09:00, that time is still
  // ahead and 09:00 is used instead.
  return (at < now ? at : now).toISOString();
}

function subjectsOf(grade: string): string[] {
  // Cuts off the 'Class ' prefix: 'Class 5' gives 5 and the primary list, 'Class 8' the middle
  // one, 'Class 9' the senior one. Text that is not a number becomes NaN, fails both comparisons
  // and also ends at senior.
  const n = Number(grade.slice('Class '.length));
  return n <= 5 ? SUBJECTS.primary : n <= 8 ? SUBJECTS.middle : SUBJECTS.senior;
}

export function generateDiary(plan: SchoolPlan, rows: GeneratedSchool, now: Date): GeneratedDiary {
  // Mixing the plan's seed with a constant gives the diary a sequence of its own, apart from one
  // started with the bare seed.
  const rng = new Prng(plan.seed ^ 0x5d1a_7e03);
  const out: GeneratedDiary = { homework: [], remarks: [], leave: [] };
  const schoolId = rows.school.id;
  const today = dayIn(plan.timeZone, now);

  const staffById = new Map(rows.staff.map((s) => [s.id, s]));
  // Finds who signs the entries of a class. Without a class teacher the principal's name is used
  // with a null user id; a teacher who has no login keeps their name, also with a null id.
  const teacherOf = (grade: string, section: string) => {
    const cls = rows.classSections.find((c) => c.grade === grade && c.section === section);
    const staff = cls?.class_teacher_id ? staffById.get(cls.class_teacher_id) : undefined;
    return { userId: staff?.user_id ?? null, name: staff?.full_name ?? plan.principalName };
  };
  // Students are tied to parent logins by phone number. Users without a phone are left out, so the
  // empty text looked up for a student without a parent phone matches nobody.
  const parentUsers = new Map(rows.users.filter((u) => u.phone).map((u) => [u.phone!, u]));
  const demoChildren = rows.students.filter(
    (s) => s.status === 'Active' && parentUsers.has(s.parent_phone ?? ''),
  );

  // The demo teacher's class, the demo children's classes and two more.
  const classes = new Map<string, { grade: string; section: string }>();
  const firstTeacherClass = plan.staffLogins.find((l) => l.classTeacherOf)?.classTeacherOf;
  for (const c of [
    ...(firstTeacherClass ? [firstTeacherClass] : []),
    ...demoChildren.map((s) => ({ grade: s.grade, section: s.section })),
    { grade: 'Class 9', section: 'C' },
    { grade: 'Class 1', section: 'A' },
  ]) {
    // A class that the school does not have is dropped. The key, such as 'Class 9-C', merges a
    // class reached twice, for instance through two siblings, so it is filled once.
    if (rows.classSections.some((cs) => cs.grade === c.grade && cs.section === c.section)) {
      classes.set(`${c.grade}-${c.section}`, c);
    }
  }

  for (const { grade, section } of classes.values()) {
    const teacher = teacherOf(grade, section);
    // Roll number order makes the picks by index below repeatable. `filter` returns a new array,
    // so the sort leaves `rows.students` in its own order.
    const pupils = rows.students
      .filter((s) => s.grade === grade && s.section === section && s.status === 'Active')
      .sort((a, b) => a.roll_no - b.roll_no);
    if (pupils.length === 0) continue;

    // Homework of the last two weeks, oldest first; about half with a due date.
    const subjects = subjectsOf(grade);
    // Moves towards today in uneven steps; with steps of 3 throughout, the days are 13, 10, 7, 4
    // and 1 back. A Sunday is passed over without a replacement.
    for (let back = 13; back >= 0; back -= rng.int(1, 3)) {
      const day = addDays(today, -back);
      if (weekdayOf(day) === 0) continue;
      const task = rng.pick(TASKS);
      // The fields are drawn in the order they are written here. Homework posted on a Friday and
      // due two days later would fall on Sunday, so it becomes due on Monday.
      out.homework.push({
        id: rng.id(),
        school_id: schoolId,
        grade,
        section,
        subject_label: rng.pick(subjects),
        title: task.title,
        details: task.details,
        date: day,
        due_date: rng.chance(0.55) ? notSunday(addDays(day, rng.int(1, 4))) : null,
        created_by_user_id: teacher.userId,
        created_by_name: teacher.name,
        created_at: instantAt(plan, now, day, '14:10'),
      });
    }

    // Remarks: the demo children get a visible and a private one; a few classmates one each.
    const demoHere = pupils.filter((s) => demoChildren.includes(s));
    const others = pupils.filter((s) => !demoHere.includes(s));
    const remarked: { student: Student; plan: (typeof REMARKS)[number] }[] = [];
    for (const s of demoHere) {
      remarked.push({ student: s, plan: REMARKS[0] }, { student: s, plan: REMARKS[5] });
    }
    // `splice` takes the chosen classmate out of `others`, so nobody is picked twice, and a class
    // with fewer than five classmates ends the loop early.
    for (let i = 0; i < 5 && others.length > 0; i++) {
      remarked.push({
        student: others.splice(rng.int(0, others.length - 1), 1)[0],
        plan: REMARKS[rng.int(0, REMARKS.length - 1)],
      });
    }
    remarked.forEach(({ student, plan: r }, i) => {
      // One day per remark, ending yesterday: with seven remarks the first is dated 7 days back
      // and the last 1 day back.
      const day = addDays(today, -(remarked.length - i));
      out.remarks.push({
        id: rng.id(),
        school_id: schoolId,
        student_id: student.id!,
        student_name: student.full_name,
        grade,
        section,
        category: r.category,
        remark: r.remark,
        is_visible_to_parent: r.visible ? 1 : 0,
        created_by_user_id: teacher.userId,
        created_by_name: teacher.name,
        created_at: instantAt(plan, now, day, '15:30'),
      });
    });

    // Leave in every status: the demo children's in the past or soon; classmates' around today.
    const leave = (
      s: Student,
      from: string,
      days: number,
      status: string,
      decidedDaysBefore = 1,
    ) => {
      // Found for the demo children. Classmates have no parent login, so their leave gets a null
      // user id and the parent name from the student record.
      const user = parentUsers.get(s.parent_phone ?? '');
      // Three days before the leave starts, but not in the future: for a leave starting in 10 days
      // this would be a week from now, so the current time is used.
      const applied = instantAt(plan, now, addDays(from, -3), '19:45');
      // A cancelled leave does not count as decided: its decision columns stay empty and
      // `updated_at` equals the time of applying.
      const decided = status === 'Approved' || status === 'Rejected';
      const decidedOn = instantAt(plan, now, addDays(from, -decidedDaysBefore), '10:15');
      out.leave.push({
        id: rng.id(),
        school_id: schoolId,
        student_id: s.id!,
        student_name: s.full_name,
        from_date: from,
        to_date: addDays(from, days - 1),
        reason: rng.pick(REASONS),
        status,
        applied_by_user_id: user?.id ?? null,
        applied_by_name: user?.full_name ?? s.parent_name ?? '',
        decided_by_user_id: decided ? teacher.userId : null,
        decided_by_name: decided ? teacher.name : '',
        decided_at: decided ? decidedOn : null,
        decision_comment:
          status === 'Rejected' ? 'Unit tests that week; please send the child.' : '',
        created_at: applied,
        updated_at: decided ? decidedOn : applied,
      });
    };
    // `i` counts within this class: the first child gets an approved leave from about 20 days ago,
    // the second a rejected one from about 19 days ago.
    demoHere.forEach((s, i) => {
      // One decided long ago and one pending soon; the days after stay free to apply for.
      leave(s, notSunday(addDays(today, -20 + i)), 2, i % 2 === 0 ? 'Approved' : 'Rejected');
      leave(s, notSunday(addDays(today, 10 + i)), 1, 'Pending');
    });
    // Filtered afresh because the remarks loop above has removed pupils from `others`.
    const classmates = pupils.filter((s) => !demoHere.includes(s));
    const statuses = ['Pending', 'Pending', 'Approved', 'Rejected', 'Cancelled'];
    statuses.forEach((status, i) => {
      // Steps of 7 plus 0 to 3 keep the picks apart: 0–3, 7–10, 14–17, 21–24 and 28–31. The
      // remainder wraps them round in smaller classes, where one pupil may come up twice.
      const s = classmates[(i * 7 + rng.int(0, 3)) % classmates.length];
      // The pending ones start 2 and 5 days ahead; approved, rejected and cancelled start 5, 3 and
      // 1 days back, each a day later if that is a Sunday.
      const from = notSunday(addDays(today, status === 'Pending' ? 2 + i * 3 : -9 + i * 2));
      leave(s, from, rng.int(1, 3), status);
    });
  }
  return out;
}

export async function insertDiary(trx: DbOrTx, diary: GeneratedDiary): Promise<void> {
  // An insert without rows is not valid SQL, so empty lists are skipped, here and below.
  if (diary.homework.length) await trx.insertInto('homework').values(diary.homework).execute();
  if (diary.remarks.length) await trx.insertInto('teacher_remarks').values(diary.remarks).execute();
  const leave = [];
  for (const l of diary.leave) {
    // Counted through `trx`, so holidays stored earlier in the same transaction are seen. The
    // calls run one after another, as a transaction has a single connection.
    const total = await schoolDaysBetween(trx, l.school_id, l.from_date, l.to_date);
    leave.push({ ...l, total_days: total });
  }
  if (leave.length) await trx.insertInto('student_leave').values(leave).execute();
}
