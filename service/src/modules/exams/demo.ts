/*
 * Builds a demo school's exam rows in memory, then writes them to the database. `generateExams`
 * takes ids, marks and remarks from one seeded generator, so the order of the draws is part of the
 * result: a draw added or moved changes what comes after it. Subjects are made first and kept by
 * class section, and the mark sheets then look them up there. `insertExams` stores the finished
 * lists, with the rows that others refer to going in first.
 */
import type { Insertable } from 'kysely';
import type { DbOrTx } from '../../db/schema.js';
import type {
  ExamMarksTable,
  ExamRecordStudentsTable,
  ExamRecordsTable,
  ExamTermsTable,
  StreamSectionsTable,
  StreamsTable,
  SubjectsTable,
} from './tables.js';
import { addDays, dayIn, instantIn, sessionStartOf } from '../../schoolDays.js';
import type { GeneratedSchool } from '../../demo/generate.js';
import type { SchoolPlan } from '../../demo/plans.js';
import { Prng } from '../../demo/prng.js';

// The demo schools' exams: terms, subjects by class (by stream for Classes 11 and 12), the
// published results of the first term for every class of this academic year, and a draft of
// the second term for Class 5-A that is still being entered.

type SubjectPlan = [name: string, theory: number, practical?: number];

/**
 * A plan without a third figure has no practical part; `subjectRow` stores 0 for it.
 */
const PRIMARY: SubjectPlan[] = [
  ['English', 100],
  ['Hindi', 100],
  ['Mathematics', 100],
  ['EVS', 100],
];
const UPPER_PRIMARY: SubjectPlan[] = [...PRIMARY, ['Computer Science', 70, 30]];
const MIDDLE: SubjectPlan[] = [
  ['English', 100],
  ['Hindi', 100],
  ['Sanskrit', 100],
  ['Mathematics', 100],
  ['Science', 80, 20],
  ['Social Science', 100],
  ['Computer Science', 70, 30],
];
const SECONDARY: SubjectPlan[] = [
  ['English', 80, 20],
  ['Hindi', 80, 20],
  ['Mathematics', 80, 20],
  ['Science', 80, 20],
  ['Social Science', 80, 20],
  ['Information Technology', 50, 50],
];
const SENIOR_COMMON: SubjectPlan[] = [['English', 100]];
/**
 * The keys must match names in `STREAMS`, because `generateExams` looks up their ids without a
 * fallback. Vocational has no entry here, so it gets a stream row but no subjects.
 */
const STREAM_SUBJECTS: Record<string, SubjectPlan[]> = {
  Science: [
    ['Physics', 70, 30],
    ['Chemistry', 70, 30],
    ['Mathematics', 80, 20],
    ['Computer Science', 70, 30],
  ],
  Commerce: [
    ['Accountancy', 80, 20],
    ['Business Studies', 80, 20],
    ['Economics', 80, 20],
    ['Mathematics', 80, 20],
  ],
  Humanities: [
    ['History', 80, 20],
    ['Political Science', 80, 20],
    ['Geography', 70, 30],
    ['Economics', 80, 20],
  ],
};
/**
 * The place in this list is stored as the stream's position.
 */
const STREAMS = [
  { name: 'Science', active: true },
  { name: 'Commerce', active: true },
  { name: 'Humanities', active: true },
  // Offered once; kept for the records of earlier years.
  { name: 'Vocational', active: false },
];
/** The stream of each senior section, in the order of its sections. */
const SECTION_STREAMS = ['Science', 'Commerce', 'Humanities'];

/**
 * The index counts twice: it is stored as the term's position, and `addSheet` picks its term by
 * it.
 */
export const DEMO_TERMS = ['Term 1', 'Term 2', 'Annual'];

/**
 * From Class 11 up this gives just the common subjects; callers add those of the stream.
 */
function gradeSubjects(grade: number): SubjectPlan[] {
  if (grade <= 2) return PRIMARY;
  if (grade <= 5) return UPPER_PRIMARY;
  if (grade <= 8) return MIDDLE;
  if (grade <= 10) return SECONDARY;
  return SENIOR_COMMON;
}

/** The subjects a demo class section is examined in, by name (the timetable teaches them). */
export function demoSubjectNames(grade: number, sectionIndex: number): string[] {
  const common = gradeSubjects(grade).map((s) => s[0]);
  if (grade < 11) return common;
  // Sections beyond the third start over: index 3 gives 3 % 3 = 0, Science. `generateExams` uses
  // the same rule, and the two must agree or the timetable would teach subjects the section is not
  // examined in.
  const stream = SECTION_STREAMS[sectionIndex % SECTION_STREAMS.length];
  return [...common, ...STREAM_SUBJECTS[stream].map((s) => s[0])];
}

/**
 * Highest first, since the first entry whose `from` is reached is taken; the last starts at 0 and
 * catches the rest.
 */
const REMARKS: { from: number; texts: string[] }[] = [
  {
    from: 85,
    texts: [
      'Excellent work across subjects. Keep it up!',
      'A sincere and bright learner; a pleasure to teach.',
    ],
  },
  {
    from: 65,
    texts: [
      'Good progress. More revision will bring better results.',
      'Attentive in class; should practise written answers more.',
    ],
  },
  {
    from: 45,
    texts: [
      'Can do better with regular practice at home.',
      'Needs to complete homework on time and ask doubts in class.',
    ],
  },
  { from: 0, texts: ['Needs steady support at home and in class. Please meet the class teacher.'] },
];

/**
 * Rows ready to insert, listed in the order `insertExams` writes them.
 */
export interface GeneratedExams {
  terms: Insertable<ExamTermsTable>[];
  streams: Insertable<StreamsTable>[];
  streamSections: Insertable<StreamSectionsTable>[];
  subjects: Insertable<SubjectsTable>[];
  records: Insertable<ExamRecordsTable>[];
  recordStudents: Insertable<ExamRecordStudentsTable>[];
  marks: Insertable<ExamMarksTable>[];
}

/** The demo school's exam rows; the same on every run for the same day. */
export function generateExams(plan: SchoolPlan, rows: GeneratedSchool, now: Date): GeneratedExams {
  // Its own sequence, so the rest of the demo school stays as it was.
  const rng = new Prng(plan.seed ^ 0x0e8a_3517);
  const schoolId = rows.school.id;
  const at = now.toISOString();
  // The day in the school's own time zone, which can differ from the UTC day in `at`.
  const today = dayIn(plan.timeZone, now);
  // A session that starts in 2025 gives the academic year 2025-2026.
  const startYear = Number(sessionStartOf(today).slice(0, 4));
  const academicYear = `${startYear}-${startYear + 1}`;
  const publishedAt = instantIn(plan.timeZone, addDays(today, -14), '10:30').toISOString();
  // The first staff login with a class of its own, or blank when the plan has none; it signs the
  // draft sheet.
  const teacherName = plan.staffLogins.find((l) => l.classTeacherOf)?.fullName ?? '';
  const principalName = plan.principalName;

  const out: GeneratedExams = {
    terms: DEMO_TERMS.map((name, position) => ({
      id: rng.id(),
      school_id: schoolId,
      name,
      position,
      created_at: at,
    })),
    streams: [],
    streamSections: [],
    subjects: [],
    records: [],
    recordStudents: [],
    marks: [],
  };

  // Without a class of 11 or above no streams are made and `streamIds` stays empty. The lookups
  // below that assume an id run for those classes alone.
  const hasSenior = plan.classes.some((c) => c.grade >= 11);
  const streamIds = new Map<string, string>();
  if (hasSenior) {
    STREAMS.forEach((s, position) => {
      const id = rng.id();
      streamIds.set(s.name, id);
      out.streams.push({
        id,
        school_id: schoolId,
        name: s.name,
        position,
        is_active: s.active ? 1 : 0,
        created_at: at,
      });
    });
  }

  // Adds the row to the output and also returns it, so the sheets use the same subject id and
  // maximum marks.
  const subjectRow = (grade: string, streamId: string | null, s: SubjectPlan, position: number) => {
    const row = {
      id: rng.id(),
      school_id: schoolId,
      grade,
      stream_id: streamId,
      name: s[0],
      max_theory_marks: s[1],
      max_practical_marks: s[2] ?? 0,
      position,
      created_at: at,
    };
    out.subjects.push(row);
    return row;
  };

  // The subjects each class section is examined in.
  const sectionSubjects = new Map<string, ReturnType<typeof subjectRow>[]>();
  for (const { grade, sections } of plan.classes) {
    const gradeName = `Class ${grade}`;
    // One set of rows per grade, with no stream, shared by all its sections.
    const common = gradeSubjects(grade).map((s, i) => subjectRow(gradeName, null, s, i));
    if (grade < 11) {
      for (const section of sections) sectionSubjects.set(`${gradeName}-${section}`, common);
      continue;
    }
    const byStream = new Map<string, ReturnType<typeof subjectRow>[]>();
    // All three streams get their subjects in a senior grade, even if it has fewer sections.
    // Positions go on after the common ones: English is 0, so Physics is 1.
    for (const [stream, list] of Object.entries(STREAM_SUBJECTS)) {
      const streamId = streamIds.get(stream)!;
      byStream.set(
        stream,
        list.map((s, i) => subjectRow(gradeName, streamId, s, common.length + i)),
      );
    }
    sections.forEach((section, i) => {
      const stream = SECTION_STREAMS[i % SECTION_STREAMS.length];
      out.streamSections.push({
        school_id: schoolId,
        grade: gradeName,
        section,
        stream_id: streamIds.get(stream)!,
      });
      // `addSheet` builds the same key, such as Class 11-A, to find this list.
      sectionSubjects.set(`${gradeName}-${section}`, [...common, ...byStream.get(stream)!]);
    });
  }

  const active = rows.students.filter((s) => s.status === 'Active');
  // The demo parents' children do well, so their parents' results screens show ranks.
  const demoChildren = new Set(rows.parentLinks.map((l) => l.student_id));
  // Adds one sheet for a class section, with a row per active student and a mark per student and
  // subject.
  const addSheet = (
    termIndex: number,
    grade: string,
    section: string,
    published: boolean,
  ): void => {
    const subjects = sectionSubjects.get(`${grade}-${section}`) ?? [];
    const students = active
      .filter((s) => s.grade === grade && s.section === section)
      .sort((a, b) => a.roll_no - b.roll_no);
    // Leaves before any draw, so a section with no students or no subjects, or a school without
    // Class 5-A, adds nothing and does not shift the sequence.
    if (subjects.length === 0 || students.length === 0) return;
    const id = rng.id();
    out.records.push({
      id,
      school_id: schoolId,
      term_id: out.terms[termIndex].id,
      academic_year: academicYear,
      grade,
      section,
      status: published ? 'published' : 'draft',
      version: published ? 2 : 1,
      published_at: published ? publishedAt : null,
      published_by_name: published ? principalName : '',
      created_at: at,
      updated_at: at,
      updated_by_name: published ? principalName : teacherName,
    });
    // Students come in roll order, which also settles who gets which draws. The chance is drawn
    // before the demo child test, so being a demo child does not change how many draws a student
    // uses.
    for (const student of students) {
      // Most students do steadily; about one in twelve struggles in several subjects.
      const weak = rng.chance(0.08) && !demoChildren.has(student.id!);
      // A struggling student lands between 0.18 and 0.38 of full marks, the others between 0.45
      // and 0.98.
      const ability = weak ? 0.18 + rng.next() * 0.2 : 0.45 + rng.next() * 0.53;
      const steady = demoChildren.has(student.id!) ? Math.max(ability, 0.8) : ability;
      let scored = 0;
      let max = 0;
      for (const subject of subjects) {
        // Each subject swings up to 0.12 either way, held between 0.05 and 1. With `steady` 0.8
        // and a draw of 0.25 the share is 0.74: in an 80 + 20 subject that is 59 for theory and,
        // at 0.84, 17 for practical.
        const share = Math.min(1, Math.max(0.05, steady + (rng.next() - 0.5) * 0.24));
        const theory = Math.round(share * subject.max_theory_marks);
        // Practical work usually goes a little better than the paper.
        const practical = Math.round(Math.min(1, share + 0.1) * subject.max_practical_marks);
        scored += theory + practical;
        max += subject.max_theory_marks + subject.max_practical_marks;
        // The maximum marks are copied onto the mark itself, beside the subject's id.
        out.marks.push({
          exam_record_id: id,
          school_id: schoolId,
          student_id: student.id!,
          subject_id: subject.id,
          theory_marks: theory,
          practical_marks: practical,
          max_theory_marks: subject.max_theory_marks,
          max_practical_marks: subject.max_practical_marks,
        });
      }
      // `max` is above 0 here: the subject list is not empty and its plans all carry theory marks.
      const percent = (scored * 100) / max;
      const remarks = REMARKS.find((r) => percent >= r.from)!.texts;
      // Name and roll number are copied from the student. Remarks are drawn for published sheets
      // and left blank on a draft.
      out.recordStudents.push({
        exam_record_id: id,
        school_id: schoolId,
        student_id: student.id!,
        student_name: student.full_name,
        roll_no: student.roll_no,
        teacher_remarks: published ? rng.pick(remarks) : '',
      });
    }
  };

  for (const { grade, sections } of plan.classes) {
    for (const section of sections) addSheet(0, `Class ${grade}`, section, true);
  }
  // Comes after the published sheets, so its draws do not disturb theirs.
  addSheet(1, 'Class 5', 'A', false);
  return out;
}

/**
 * 450 rows in parts of 200 give 200, 200 and 50; an empty list gives no parts, so no insert runs
 * for it.
 */
function chunks<T>(rows: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += size) out.push(rows.slice(i, i + size));
  return out;
}

/**
 * Keep this order: sheets carry term ids, subjects carry stream ids, and marks carry the ids of
 * both sheets and subjects.
 */
export async function insertExams(trx: DbOrTx, data: GeneratedExams): Promise<void> {
  await trx.insertInto('exam_terms').values(data.terms).execute();
  // A school without senior classes has no streams, and an insert with no rows is not valid SQL.
  if (data.streams.length) await trx.insertInto('streams').values(data.streams).execute();
  if (data.streamSections.length) {
    await trx.insertInto('stream_sections').values(data.streamSections).execute();
  }
  for (const part of chunks(data.subjects, 200)) {
    await trx.insertInto('subjects').values(part).execute();
  }
  // Parts limit the values bound in one statement: 200 sheets of 13 columns already make 2,600.
  for (const part of chunks(data.records, 200)) {
    await trx.insertInto('exam_records').values(part).execute();
  }
  for (const part of chunks(data.recordStudents, 200)) {
    await trx.insertInto('exam_record_students').values(part).execute();
  }
  for (const part of chunks(data.marks, 200)) {
    await trx.insertInto('exam_marks').values(part).execute();
  }
}
