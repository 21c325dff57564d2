// A real school on the service: npm run school -w service -- create … | import …
import { createReadStream, existsSync, readdirSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { openDatabase } from '../db/connection.js';
import { migrateDatabase } from '../modules/index.js';
import type { Db } from '../db/schema.js';
import { HttpError } from '../http/errors.js';
import { parseWith } from '../http/validation.js';
import { randomId } from '../ids.js';
import {
  demandBody,
  raiseFeeDemands,
  reapplyBody,
  reapplyConcessions,
  type DemandContext,
} from '../modules/fees/demands.js';
import { lateFeeRunBody, runLateFees } from '../modules/fees/lateFees.js';
import { studentIdByAdmissionNo } from '../modules/studentRecords/records.js';
import { dayIn, schoolTimeZone } from '../schoolDays.js';
import { readSettings } from '../settings.js';
import { createSchool } from './create.js';
import type { RowError } from './csv.js';
import { countsText, importAll, importFile, MAX_REPORTED, type ImportResult } from './import.js';
import { IMPORT_KINDS } from './kinds/index.js';

/**
 * The kinds come from the keys of `IMPORT_KINDS`, so a kind added there shows up here by itself.
 * The folder import walks the same keys, which keeps the order promised here true.
 */
const USAGE = `Usage:
  npm run school -w service -- create --code CODE --name NAME --city CITY --admin-email EMAIL
      [--time-zone ZONE]   (an IANA name; Asia/Kolkata when not given)
  npm run school -w service -- import --code CODE --kind KIND FILE.csv [--dry-run]
  npm run school -w service -- import --code CODE --all FOLDER [--dry-run]
  npm run school -w service -- fee-demand --code CODE --term TERM --due-date YYYY-MM-DD
      [--session 2026-27] [--grade "Class 5" [--section A] | --student ADMISSION_NO] [--dry-run]
  npm run school -w service -- reapply-concessions --code CODE --term TERM
      [--session 2026-27] [--grade "Class 5" [--section A] | --student ADMISSION_NO] [--dry-run]
  npm run school -w service -- late-fees --code CODE --term TERM [--session 2026-27] [--dry-run]
Kinds, in the order --all imports them (FOLDER/KIND.csv): ${Object.keys(IMPORT_KINDS).join(', ')}`;

/**
 * `notes` may be a shortened list while `count` is the full number, so the difference is told at
 * the end: 3 notes with a count of 10 print three lines and then "… and 7 more not shown."
 */
function printNotes(notes: RowError[], count: number, prefix: string) {
  for (const e of notes)
    console.error(`${prefix}line ${e.line}${e.column ? `, column ${e.column}` : ''}: ${e.message}`);
  if (count > notes.length)
    console.error(
      `${prefix}… and ${(count - notes.length).toLocaleString('en-IN')} more not shown.`,
    );
}

/** Prints a file's warnings and problems; true when it had none of the latter. */
function report(fileName: string, result: ImportResult): boolean {
  if (result.warningCount) {
    console.error(`${fileName}: ${result.warningCount.toLocaleString('en-IN')} warning(s):`);
    printNotes(result.warnings, result.warningCount, '  warning: ');
  }
  // Warnings alone do not fail a file: they are printed above, and the result still counts as
  // good.
  if (!result.problemCount) return true;
  const shown =
    result.problemCount > MAX_REPORTED ? ` (the first ${MAX_REPORTED} by line are listed)` : '';
  console.error(
    `${fileName}: ${result.problemCount.toLocaleString('en-IN')} problem(s)${shown}; nothing was imported.`,
  );
  printNotes(result.errors, result.problemCount, '  ');
  return false;
}

/**
 * Runs one command and answers the exit code: 0 when done, 1 when the command was understood but
 * could not be carried out, 2 when it was badly formed. Failures thrown further down are turned
 * into codes by the catch at the end of the file.
 */
async function run(db: Db, argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  // One option table serves all the commands. `parseArgs` is strict unless told otherwise, so an
  // undeclared option throws a `TypeError` with a `code`, which ends as the usage text and exit
  // code 2.
  const { values, positionals } = parseArgs({
    args: rest,
    allowPositionals: true,
    options: {
      code: { type: 'string' },
      name: { type: 'string' },
      city: { type: 'string' },
      'admin-email': { type: 'string' },
      'time-zone': { type: 'string' },
      kind: { type: 'string' },
      all: { type: 'string' },
      'dry-run': { type: 'boolean', default: false },
      term: { type: 'string' },
      'due-date': { type: 'string' },
      session: { type: 'string' },
      grade: { type: 'string' },
      section: { type: 'string' },
      student: { type: 'string' },
    },
  });
  if (command === 'fee-demand') return feeDemand(db, values);
  if (command === 'reapply-concessions') return reapply(db, values);
  if (command === 'late-fees') return lateFees(db, values);
  if (command === 'create') {
    // Options not given are passed on as undefined; `createSchool` checks them against its schema,
    // which has a message for each missing required one.
    const school = await createSchool(
      db,
      {
        code: values.code,
        name: values.name,
        city: values.city,
        adminEmail: values['admin-email'],
        timeZone: values['time-zone'],
      },
      { at: new Date(), newId: randomId },
    );
    console.log(`Created the school "${school.code}" (time zone ${school.timeZone}).`);
    console.log(`Administrator: ${school.adminEmail}`);
    // The last chance to read the password: the database holds just its hash, so it cannot be
    // printed again later.
    console.log(`Temporary password (shown only now): ${school.temporaryPassword}`);
    console.log('Sign in with it and change it under Account.');
    return 0;
  }
  if (command === 'import') {
    const kind = values.kind ?? '';
    // npm runs the script in service/; a relative path is the caller's, where npm was started.
    const here = (path: string) => resolve(process.env.INIT_CWD ?? process.cwd(), path);
    // The `&&` leaves an option that was not given falsy, which the form check below relies on;
    // `resolve` would make a real path even of an empty text.
    const folder = values.all && here(values.all);
    const file = positionals[0] && here(positionals[0]);
    // Two forms are accepted: `--all` with neither a kind nor a file, or a known kind together
    // with a file. `--all data --kind x` is therefore refused instead of one option silently
    // winning.
    const wellFormed = folder ? !values.kind && !file : IMPORT_KINDS[kind] && file;
    if (!wellFormed || !values.code) {
      // The unknown kind is named only when a kind was given, it is not in the table and no folder
      // was asked for; in the other cases the usage text alone explains more.
      console.error(
        folder || IMPORT_KINDS[kind] || !values.kind ? USAGE : `Unknown kind "${kind}".\n${USAGE}`,
      );
      return 2;
    }
    // Codes are stored in lower case (the schema in create.ts accepts nothing else), so the typed
    // one is trimmed and lowered first: " Green-Valley" finds "green-valley".
    const school = await db
      .selectFrom('schools')
      .select('id')
      .where('code', '=', values.code.trim().toLowerCase())
      .executeTakeFirst();
    if (!school) {
      console.error(`There is no school with the code "${values.code}".`);
      return 1;
    }
    const dryRun = values['dry-run'] ?? false;
    // One instant is taken here and shared by the whole import, so a folder's files do not get
    // differing times.
    const options = { schoolId: school.id, dryRun, at: new Date(), newId: randomId };
    const outcome = dryRun ? 'dry run: nothing was written' : 'imported';
    if (folder) {
      if (!existsSync(folder)) {
        console.error(`The folder ${folder} does not exist.`);
        return 1;
      }
      // The list is built from the known kinds and not from the folder's listing, which gives the
      // files the table's order whatever the file system returns. Other files in the folder are
      // ignored, and kinds without a file are skipped.
      const names = new Set(readdirSync(folder));
      const files = Object.keys(IMPORT_KINDS)
        .filter((k) => names.has(`${k}.csv`))
        .map((k) => ({
          kind: k,
          fileName: `${k}.csv`,
          // A function, so the stream is opened when the importer calls it and not for all files
          // up front.
          open: () => createReadStream(join(folder, `${k}.csv`)),
        }));
      if (!files.length) {
        console.error(
          `The folder ${folder} has none of the files ${Object.keys(IMPORT_KINDS)
            .map((k) => `${k}.csv`)
            .join(', ')}.`,
        );
        return 1;
      }
      // Results match `files` by index, and there may be fewer of them than files when the import
      // stops early.
      const { results } = await importAll(db, IMPORT_KINDS, files, options);
      let ok = true;
      // The loop goes on after a bad file, so the problems of all files that were read are shown
      // in one run.
      for (const [i, result] of results.entries()) {
        if (!report(files[i].fileName, result)) ok = false;
        else
          console.log(
            `${files[i].fileName}: ${result.rows} rows of ${result.kind}: ${countsText(result.counts)}.`,
          );
      }
      if (!ok) {
        // Files beyond the last result were not reached: with 5 files and 3 results, the last two
        // are named as not read.
        const rest = files.slice(results.length).map((f) => f.fileName);
        console.error(
          `Nothing was imported${rest.length ? `; not read: ${rest.join(', ')}` : ''}.`,
        );
        return 1;
      }
      console.log(
        `All ${files.length} files ${dryRun ? 'checked (dry run: nothing was written)' : 'imported'}.`,
      );
      return 0;
    }
    // The form check above guarantees that `kind` is in the table and `file` is set by the time
    // this runs.
    const result = await importFile(db, IMPORT_KINDS, {
      ...options,
      kind,
      input: createReadStream(file),
      fileName: basename(file),
    });
    if (!report(basename(file), result)) return 1;
    const what = `${result.rows} rows of ${kind}: ${countsText(result.counts)}`;
    console.log(dryRun ? `Checked ${what} (${outcome}).` : `Imported ${what}.`);
    return 0;
  }
  console.error(USAGE);
  return 2;
}

type Values = Record<string, string | boolean | undefined>;

/**
 * Builds a reader of text options: one that is missing, or is a flag such as `dry-run`, reads as
 * undefined, so the schemas see it as not given.
 */
const textOf = (values: Values) => (name: string) =>
  typeof values[name] === 'string' ? values[name] : undefined;

/**
 * Indian digit grouping with at most two decimals: 1234567.5 becomes ₹12,34,567.5.
 */
const rupeesOf = (amount: number) =>
  `₹${amount.toLocaleString('en-IN', { maximumFractionDigits: 2 })}`;

/**
 * The school a fee command names, the acting context (actor "School command", the school's
 * today) and the student of `--student`; a message and exit code when one is wrong.
 */
async function feeCommand(
  db: Db,
  values: Values,
  required: string[],
): Promise<{ ctx: DemandContext; studentId?: string } | number> {
  const text = textOf(values);
  const code = text('code');
  // An empty value counts as missing too. This comes before any query, so a malformed command ends
  // with the usage text and code 2 without touching the school's data.
  if (!code || required.some((name) => !text(name))) {
    console.error(USAGE);
    return 2;
  }
  const school = await db
    .selectFrom('schools')
    .select('id')
    .where('code', '=', code.trim().toLowerCase())
    .executeTakeFirst();
  if (!school) {
    console.error(`There is no school with the code "${code}".`);
    return 1;
  }
  // Stays undefined without `--student`. A number that finds nobody ends the command here;
  // carrying on with undefined would look like no student had been named and so widen the run.
  let studentId: string | undefined;
  const admissionNo = text('student');
  if (admissionNo) {
    studentId = await studentIdByAdmissionNo(db, school.id, admissionNo);
    if (!studentId) {
      console.error(`There is no student with the admission number "${admissionNo}".`);
      return 1;
    }
  }
  // `at` and `today` come from the same instant, so they cannot disagree around midnight. The day
  // is the school's, not the server's: 20:00 UTC is already 01:30 of the next day in Asia/Kolkata.
  const at = new Date();
  const ctx: DemandContext = {
    schoolId: school.id,
    actor: { userId: null, name: 'School command', role: null },
    at,
    newId: randomId,
    today: dayIn(await schoolTimeZone(db, school.id), at),
  };
  return { ctx, studentId };
}

/** Raises a term's dues, by the rules of the office's screen (the same checks and writes). */
async function feeDemand(db: Db, values: Values) {
  const found = await feeCommand(db, values, ['term', 'due-date']);
  // A number is an exit code whose message has already been printed, so it is passed straight on.
  if (typeof found === 'number') return found;
  const text = textOf(values);
  const dryRun = values['dry-run'] === true;
  // The texts go in as typed and the schema judges them; `studentId` is the id looked up from the
  // admission number, not the number itself.
  const input = parseWith(demandBody, {
    term: text('term'),
    dueDate: text('due-date'),
    session: text('session'),
    grade: text('grade'),
    section: text('section'),
    studentId: found.studentId,
    dryRun,
  });
  const answer = await raiseFeeDemands(db, found.ctx, input);
  const amount = rupeesOf(answer.amount);
  console.log(
    dryRun
      ? `Dry run (nothing was written): ${answer.students} student(s) would get new dues of ${amount}.`
      : `Raised ${input.term}: ${answer.students} student(s) got new dues of ${amount}.`,
  );
  return 0;
}

/** Applies the students' current concessions to a term already raised, as the office's screen does. */
async function reapply(db: Db, values: Values) {
  const found = await feeCommand(db, values, ['term']);
  if (typeof found === 'number') return found;
  const text = textOf(values);
  const dryRun = values['dry-run'] === true;
  const input = parseWith(reapplyBody, {
    term: text('term'),
    session: text('session'),
    grade: text('grade'),
    section: text('section'),
    studentId: found.studentId,
    dryRun,
  });
  const answer = await reapplyConcessions(db, found.ctx, input);
  // The sign becomes a word and the amount is shown without it: -500 reads "less owed by ₹500",
  // 500 reads "more owed by ₹500".
  const change =
    answer.amount === 0
      ? 'no change in what is owed'
      : `${answer.amount < 0 ? 'less' : 'more'} owed by ${rupeesOf(Math.abs(answer.amount))}`;
  console.log(
    dryRun
      ? `Dry run (nothing was written): ${answer.students} student(s)' dues of ${input.term} would change, ${change}.`
      : `Re-applied concessions to ${input.term}: ${answer.students} student(s)' dues changed, ${change}.`,
  );
  return 0;
}

/** Adds the late fees of a term by the school's rule, as the office's screen does. */
async function lateFees(db: Db, values: Values) {
  const found = await feeCommand(db, values, ['term']);
  if (typeof found === 'number') return found;
  const text = textOf(values);
  const dryRun = values['dry-run'] === true;
  // Only the term, the session and the dry-run flag are handed over; unlike the two commands
  // above, this one is not narrowed to a class or student.
  const input = parseWith(lateFeeRunBody, {
    term: text('term'),
    session: text('session'),
    dryRun,
  });
  const answer = await runLateFees(db, found.ctx, input);
  const amount = rupeesOf(answer.amount);
  console.log(
    dryRun
      ? `Dry run (nothing was written): ${answer.students} student(s) would get late fees of ${amount}.`
      : `Added late fees for ${input.term}: ${answer.students} student(s), ${amount}.`,
  );
  return 0;
}

const settings = readSettings();
/**
 * A database URL wins over a file path when both are set.
 */
const db = openDatabase(settings.databaseUrl ?? settings.databasePath);
try {
  // Migrations run before the command, a dry run included, so its queries meet the current tables.
  await migrateDatabase(db);
  // Sets the code instead of calling `process.exit`, which would end the process before the
  // `finally` closes the database.
  process.exitCode = await run(db, process.argv.slice(2));
} catch (error) {
  // Refusals meant for the user, such as a school code already taken, print as one line without a
  // stack trace.
  if (error instanceof HttpError) {
    console.error(error.message);
    process.exitCode = 1;
  } else if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
    // Reached when the CSV named on the command line cannot be opened because it is not there; the
    // stream's error carries the path.
    console.error(`The file ${(error as NodeJS.ErrnoException).path} does not exist.`);
    process.exitCode = 1;
  } else if (error instanceof TypeError && 'code' in error) {
    // The shape of `parseArgs` errors. Requiring a `code` keeps ordinary programming `TypeError`s
    // out of this branch, so they are rethrown below with their stack.
    console.error(`${error.message}\n${USAGE}`);
    process.exitCode = 2;
  } else throw error;
} finally {
  await db.destroy();
}
