// A huge file of bad rows (BENCH_BAD_MB, 100 by default) imported as students on SQLite: the
// problems found, the few reported, the time and the process's peak memory. The import streams
// the file and keeps only the first problems, so the peak stays far below the file's own size.
import { createReadStream, createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import { openDatabase } from '../src/db/connection.js';
import { migrateDatabase } from '../src/modules/index.js';
import { randomId } from '../src/ids.js';
import { createSchool } from '../src/school/create.js';
import { importFile } from '../src/school/import.js';
import { IMPORT_KINDS } from '../src/school/kinds/index.js';

const MEGABYTES = Number(process.env.BENCH_BAD_MB ?? 100);

async function writeBadFile(path: string): Promise<number> {
  const out = createWriteStream(path);
  out.write('admission_no,full_name,grade,section,roll_no,gender,dob,parent_name,parent_phone\n');
  let bytes = 0;
  let rows = 0;
  while (bytes < MEGABYTES * 1024 * 1024) {
    // A class that does not exist, a day that does not, a roll number and a phone that are not.
    const line = `X-${rows},Student ${rows},Class 13,Z,abc,Other,2015-02-30,Parent,123\n`;
    rows += 1;
    bytes += line.length;
    if (!out.write(line)) await once(out, 'drain');
  }
  out.end();
  await once(out, 'finish');
  return rows;
}

const dir = mkdtempSync(join(tmpdir(), 'marivel-bad-import-'));
try {
  const file = join(dir, 'students.csv');
  const rows = await writeBadFile(file);
  const db = openDatabase(join(dir, 'import.db'));
  await migrateDatabase(db);
  const school = await createSchool(
    db,
    { code: 'bench-bad', name: 'Bench School', city: 'Pune', adminEmail: 'admin@bench.example' },
    { at: new Date(), newId: randomId },
  );
  const before = process.memoryUsage().rss;
  const started = performance.now();
  const result = await importFile(db, IMPORT_KINDS, {
    schoolId: school.id,
    kind: 'students',
    input: createReadStream(file),
    fileName: 'students.csv',
    dryRun: false,
    at: new Date(),
    newId: randomId,
  });
  const seconds = (performance.now() - started) / 1000;
  await db.destroy();
  const mb = (bytes: number) => `${Math.round(bytes / 1024 / 1024)} MB`;
  console.log(`A ${MEGABYTES} MB file of ${rows.toLocaleString('en-IN')} bad rows, as students:`);
  console.log(
    `  ${result.problemCount.toLocaleString('en-IN')} problems found, ${result.errors.length} reported, nothing written: ${!result.written}`,
  );
  console.log(
    `  ${seconds.toFixed(1)} s; peak memory ${mb(process.resourceUsage().maxRSS * 1024)} (${mb(before)} before the import)`,
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
