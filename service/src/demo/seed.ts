/*
 * Seeds, finds and removes the demo schools, and lists their logins. Seeding builds the rows of
 * every plan and hashes the passwords first, then writes all schools in one transaction, so a
 * failure leaves no half-filled school in the database. Within a school the order follows the
 * references: the school, roles, users, students and staff, then the areas that build on those
 * people, and last the balances. Removal, the existence check and the login list work from the
 * plans, so they need no record of an earlier seeding.
 */
import {
  generateTransferCertificates,
  insertTransferCertificates,
} from '../modules/transferCertificates/demo.js';
import type { Clock } from '../clock.js';
import type { Transaction } from 'kysely';
import type { Database, Db } from '../db/schema.js';
import type { FileStore } from '../files/store.js';
import { hashPassword } from '../modules/auth/secrets.js';
import { generateActivityLog, insertActivityLog } from '../modules/activityLog/demo.js';
import { generateAttendance, insertAttendance } from '../modules/attendance/demo.js';
import { generateCirculars, insertCirculars } from '../modules/circulars/demo.js';
import { generateExams, insertExams } from '../modules/exams/demo.js';
import { recomputeBalances } from '../modules/fees/balances.js';
import { generateFees, insertFees } from '../modules/fees/demo.js';
import { generateGatePasses, insertGatePasses } from '../modules/gatePasses/demo.js';
import { generateStudents, insertStudents } from '../modules/students/demo.js';
import { generateMessages, insertMessages } from '../modules/messages/demo.js';
import { generateDiary, insertDiary } from '../modules/diary/demo.js';
import { generateSchool, type GeneratedSchool } from './generate.js';
import { generateHr, insertHr } from '../modules/hr/demo.js';
import { indexStudentTerms } from '../modules/studentRecords/search.js';
import { insertInChunks } from './insert.js';
import { generateLibrary, insertLibrary } from '../modules/library/demo.js';
import { drawLogo } from './logo.js';
import { DEMO_PLANS, type SchoolPlan } from './plans.js';
import { generateTimetable, insertTimetable } from '../modules/timetable/demo.js';
import { generateTransport, insertTransport } from '../modules/transport/demo.js';

/**
 * Removal goes by these codes, so a school seeded under a code that has since changed is no longer
 * found.
 */
export const DEMO_SCHOOL_CODES = DEMO_PLANS.map((p) => p.code);

export interface SeedOptions {
  /** The password of every demo login (the DEMO_PASSWORD setting). */
  password: string;
  /**
   * Read once per seeding, so the rows of both schools are built around the same moment.
   */
  clock: Clock;
  /** Active students of the first demo school, for trying a big school (DEMO_STUDENTS). */
  activeStudents?: number;
}

/**
 * Counts taken from the generated rows. `students` includes those on leave, transferred or
 * graduated; `activeStudents` does not.
 */
export interface SeededSchool {
  code: string;
  students: number;
  activeStudents: number;
  staff: number;
  users: number;
}

/** Writes one area's demo data of a school, after its people (users, students, staff). */
type DemoArea = (
  trx: Transaction<Database>,
  plan: SchoolPlan,
  school: GeneratedSchool,
  now: Date,
) => Promise<void>;

/**
 * Joins an area's generator to its insert. The data type `T` is checked between the two here and
 * then disappears, which lets areas with different data stand in one list.
 */
function demoArea<T>(
  generate: (plan: SchoolPlan, school: GeneratedSchool, now: Date) => T,
  insert: (trx: Transaction<Database>, data: T) => Promise<void>,
): DemoArea {
  // The data is generated when the area's turn comes, inside the transaction, and not up front
  // like the school's people.
  return (trx, plan, school, now) => insert(trx, generate(plan, school, now));
}

/** Every area's demo data, one line each. */
const DEMO_AREAS: DemoArea[] = [
  demoArea(generateCirculars, insertCirculars),
  demoArea(generateHr, insertHr),
  demoArea(generateTransport, insertTransport),
  demoArea(generateAttendance, insertAttendance),
  demoArea(generateFees, insertFees),
  demoArea(generateExams, insertExams),
  demoArea(generateDiary, insertDiary),
  demoArea(generateMessages, insertMessages),
  demoArea(generateGatePasses, insertGatePasses),
  demoArea(generateLibrary, insertLibrary),
  demoArea(generateStudents, insertStudents),
  demoArea(generateTimetable, insertTimetable),
  demoArea(generateActivityLog, insertActivityLog),
  demoArea(generateTransferCertificates, insertTransferCertificates),
];

/** Creates the demo schools (same data on every run); the demo schools must not exist yet. */
export async function seedDemo(
  db: Db,
  files: FileStore,
  options: SeedOptions,
): Promise<SeededSchool[]> {
  const now = options.clock.now();
  const plans = DEMO_PLANS.map((demo, i) => {
    // Only the first plan is changed, and as a copy, so the shared plan keeps its own number. An
    // `activeStudents` of 0 counts as not given.
    const plan =
      i === 0 && options.activeStudents
        ? { ...demo, activeStudents: options.activeStudents }
        : demo;
    return { plan, rows: generateSchool(plan, now) };
  });
  // Hashing is the slow part; it runs before the transaction, on the thread pool.
  const hashes = await Promise.all(
    plans
      .flatMap(({ rows }) => rows.passwordUserIds)
      .map(async (id) => [id, await hashPassword(options.password)] as const),
  );
  // Hashes by user id. Each user has a separate call to `hashPassword`, though the password is the
  // same for all.
  const hashOf = new Map(hashes);

  // One transaction covers both schools: an error in the second one also undoes the rows of the
  // first.
  return db.transaction().execute(async (trx) => {
    const seeded: SeededSchool[] = [];
    for (const { plan, rows } of plans) {
      // The school goes in first, because the rows after it carry its id. Its `logo_path` is
      // filled in once the image has been stored.
      await trx.insertInto('schools').values(rows.school).execute();
      const logo = drawLogo(plan.logo.letter, plan.logo.background, plan.logo.foreground);
      const logoPath = await files.storeFile(
        rows.school.id,
        logo,
        'image/png',
        `${plan.code}-logo.png`,
        trx,
      );
      await trx
        .updateTable('schools')
        .set({ logo_path: logoPath })
        .where('id', '=', rows.school.id)
        .execute();

      // Roles come before the permissions and users that refer to them.
      await trx.insertInto('roles').values(rows.roles).execute();
      await trx.insertInto('role_permissions').values(rows.permissions).execute();
      // Users outside `passwordUserIds` find no hash and keep null, such as parents who sign in
      // with SMS codes alone.
      const users = rows.users.map((u) => ({ ...u, password_hash: hashOf.get(u.id) ?? null }));
      await trx.insertInto('users').values(users).execute();
      // Student rows are wide: at 27 columns, 100 rows make 2700 values in a statement. Norvale's
      // 1224 students take 13 statements.
      await insertInChunks(trx, 'students', rows.students, 100);
      // Has to follow the student rows, which it indexes for the whole school.
      await indexStudentTerms(trx, rows.school.id);
      await insertInChunks(trx, 'staff', rows.staff, 100);
      // Comes after the staff, whose ids are the class teachers.
      await trx.insertInto('class_sections').values(rows.classSections).execute();
      // A plan without parents gives no links, and an insert without rows is not valid SQL.
      if (rows.parentLinks.length)
        await trx.insertInto('parent_links').values(rows.parentLinks).execute();
      // The areas run one after another in the order of the list, so a later one can count on the
      // rows of those before it.
      for (const area of DEMO_AREAS) await area(trx, plan, rows, now);
      // Every area's dues and payments are in: each student's balance follows from them.
      await recomputeBalances(trx, rows.school.id);

      seeded.push({
        code: plan.code,
        students: rows.students.length,
        activeStudents: rows.students.filter((s) => s.status === 'Active').length,
        staff: rows.staff.length,
        users: rows.users.length,
      });
    }
    return seeded;
  });
}

/** Deletes the demo schools with everything they own, files included. */
export async function removeDemoSchools(db: Db, files: FileStore): Promise<void> {
  const schools = await db
    .selectFrom('schools')
    .select('id')
    .where('code', 'in', DEMO_SCHOOL_CODES)
    .execute();
  // The row goes before the files, so the school is no longer in the database by the time its
  // files are deleted. No other table is named here: the rows that belong to the school are left
  // to the schema's delete rules.
  for (const { id } of schools) {
    await db.deleteFrom('schools').where('id', '=', id).execute();
    await files.deleteSchoolFiles(id);
  }
}

/** Seeds the demo schools when the database holds no school at all; answers whether it did. */
export async function seedDemoIfEmpty(
  db: Db,
  files: FileStore,
  options: SeedOptions,
): Promise<boolean> {
  // Looks for any school, not just a demo one, so a database already in use gets no demo data.
  const any = await db.selectFrom('schools').select('id').limit(1).executeTakeFirst();
  if (any) return false;
  await seedDemo(db, files, options);
  return true;
}

/**
 * Looking for the first code is enough after a seeding, as both schools are written together or
 * not at all.
 */
export async function demoSchoolExists(db: Db): Promise<boolean> {
  const row = await db
    .selectFrom('schools')
    .select('id')
    .where('code', '=', DEMO_SCHOOL_CODES[0])
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * One line of the login list. `signIn` is an email address for staff and a phone number for
 * parents; a null `password` means that an SMS code is the way in.
 */
export interface DemoLogin {
  school: string;
  who: string;
  signIn: string;
  password: string | null;
}

/** Every demo login; parents without a password sign in with an SMS code from the outbox. */
export function demoLogins(password: string): DemoLogin[] {
  // Read from the plans and not from the database, so the list is the same before and after
  // seeding. A parent of two shows as "Parent of 2 (Imran Qureshi)".
  return DEMO_PLANS.flatMap((plan) => [
    ...plan.staffLogins.map((l) => ({ school: plan.code, who: l.role, signIn: l.email, password })),
    ...plan.parents.map((p) => ({
      school: plan.code,
      who: `Parent of ${p.children.length} (${p.parentName})`,
      signIn: p.phone,
      password: p.withPassword ? password : null,
    })),
  ]);
}

export function formatDemoLogins(password: string): string {
  // The widths line the columns up for the present plans: the longest sign-in has 25 characters of
  // 28. Longer text is not cut, it pushes the rest of its line to the right.
  const lines = demoLogins(password).map(
    (l) =>
      `  ${l.school.padEnd(16)} ${l.signIn.padEnd(28)} ${(l.password ?? 'SMS code only').padEnd(14)} ${l.who}`,
  );
  return [
    'Demo logins (school code, sign-in, password, role):',
    ...lines,
    '  SMS codes for parents: npm run outbox -w service',
  ].join('\n');
}
