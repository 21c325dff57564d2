// Importing a school's students from one CSV file (BENCH_STUDENTS rows, 10,000 by default) on
// SQLite, and on PostgreSQL when it is installed: the first import (all added), the same
// file again (all unchanged) and a dry run, each one transaction.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { openDatabase } from '../src/db/connection.js';
import { migrateDatabase } from '../src/modules/index.js';
import { randomId } from '../src/ids.js';
import { createSchool } from '../src/school/create.js';
import { importFile } from '../src/school/import.js';
import { IMPORT_KINDS } from '../src/school/kinds/index.js';
import { findPostgresBin, startPostgres, type PostgresServer } from '../test/postgresServer.js';

const STUDENTS = Number(process.env.BENCH_STUDENTS ?? 10_000);

/**
 * Builds the whole file in memory from the row index alone, so equal counts give identical text,
 * which the repeat import relies on. A count of 0 or NaN gives just the header line.
 */
function studentsCsv(count: number): string {
  const lines = [
    'admission_no,full_name,grade,section,roll_no,gender,dob,parent_name,parent_phone,address',
  ];
  for (let i = 0; i < count; i++) {
    // Every 24 rows fill twelve classes in two sections before the roll number rises, so class,
    // section and roll number never repeat together: row 30 is Class 7, section A, roll 2.
    const grade = (i % 12) + 1;
    const section = i % 24 < 12 ? 'A' : 'B';
    // Two children a family for a fifth of the numbers.
    const family = i % 5 === 0 && i > 0 ? i - 1 : i;
    // Row 5 has family 4, so it repeats row 4's parent name and phone, 9100000004. The address is
    // quoted because it contains commas.
    lines.push(
      `ADM-${10000 + i},Student ${i},Class ${grade},${section},${Math.floor(i / 24) + 1},${i % 2 ? 'Male' : 'Female'},2014-0${(i % 9) + 1}-1${i % 10},Parent ${family},9${String(100000000 + family).padStart(9, '0')},"${i}, Long Street, Pune"`,
    );
  }
  return lines.join('\n');
}

/**
 * Runs the three imports in turn against one new school in the database at `target`, and closes
 * the handle even when one fails.
 */
async function measure(target: string): Promise<void> {
  const db = openDatabase(target);
  try {
    await migrateDatabase(db);
    const school = await createSchool(
      db,
      {
        code: `bench-${Date.now()}`,
        name: 'Bench School',
        city: 'Pune',
        adminEmail: 'admin@bench.example',
      },
      { at: new Date(), newId: randomId },
    );
    const csv = studentsCsv(STUDENTS);
    const run = async (label: string, dryRun: boolean) => {
      const started = performance.now();
      // Each run wraps the text in a new stream, as a stream can be read just once.
      const result = await importFile(db, IMPORT_KINDS, {
        schoolId: school.id,
        kind: 'students',
        input: Readable.from([csv]),
        fileName: 'students.csv',
        dryRun,
        at: new Date(),
        newId: randomId,
      });
      const ms = performance.now() - started;
      // A file with row errors ends the benchmark here, so its time is never printed as a result.
      if (result.errors.length) throw new Error(JSON.stringify(result.errors.slice(0, 3)));
      const { added, updated, unchanged } = result.counts;
      console.log(
        `  ${label.padEnd(22)} ${ms.toFixed(0).padStart(7)} ms  (${added} added, ${updated} updated, ${unchanged} unchanged)`,
      );
    };
    // The order matters: the later two runs meet the students this one has stored.
    await run('first import', false);
    await run('same file again', false);
    await run('dry run', true);
    await db.deleteFrom('schools').where('id', '=', school.id).execute();
  } finally {
    await db.destroy();
  }
}

const dir = mkdtempSync(join(tmpdir(), 'marivel-import-bench-'));
/**
 * Declared outside the try so that the finally block can stop a server that was started.
 */
let server: PostgresServer | undefined;
try {
  console.log(`Importing ${STUDENTS} students, SQLite:`);
  await measure(join(dir, 'import.db'));
  if (findPostgresBin()) {
    server = startPostgres({ durable: true });
    console.log('PostgreSQL:');
    await measure(server.url('postgres'));
  } else console.log('PostgreSQL is not installed: SQLite only.');
  // Counts this Node process alone, in units of a million bytes, not the PostgreSQL server.
  console.log(`Resident memory at the end: ${(process.memoryUsage().rss / 1e6).toFixed(0)} MB`);
} finally {
  server?.stop();
  rmSync(dir, { recursive: true, force: true });
}
