// A real school on the service: npm run school -w service -- create … | import …
import { createReadStream } from 'node:fs';
import { basename, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { openDatabase } from '../db/connection.js';
import { migrateDatabase } from '../modules/index.js';
import type { Db } from '../db/schema.js';
import { HttpError } from '../http/errors.js';
import { randomId } from '../ids.js';
import { readSettings } from '../settings.js';
import { createSchool } from './create.js';
import { countsText, importFile } from './import.js';
import { IMPORT_KINDS } from './kinds/index.js';

const USAGE = `Usage:
  npm run school -w service -- create --code CODE --name NAME --city CITY --admin-email EMAIL
  npm run school -w service -- import --code CODE --kind KIND FILE.csv [--dry-run]
Kinds: ${Object.keys(IMPORT_KINDS).join(', ')}`;

async function run(db: Db, argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  const { values, positionals } = parseArgs({
    args: rest,
    allowPositionals: true,
    options: {
      code: { type: 'string' },
      name: { type: 'string' },
      city: { type: 'string' },
      'admin-email': { type: 'string' },
      kind: { type: 'string' },
      'dry-run': { type: 'boolean', default: false },
    },
  });
  if (command === 'create') {
    const school = await createSchool(
      db,
      {
        code: values.code,
        name: values.name,
        city: values.city,
        adminEmail: values['admin-email'],
      },
      { at: new Date(), newId: randomId },
    );
    console.log(`Created the school "${school.code}".`);
    console.log(`Administrator: ${school.adminEmail}`);
    console.log(`Temporary password (shown only now): ${school.temporaryPassword}`);
    console.log('Sign in with it and change it under Account.');
    return 0;
  }
  if (command === 'import') {
    const kind = values.kind ?? '';
    // npm runs the script in service/; a relative path is the caller's, where npm was started.
    const file = positionals[0] && resolve(process.env.INIT_CWD ?? process.cwd(), positionals[0]);
    if (!IMPORT_KINDS[kind] || !file || !values.code) {
      console.error(
        IMPORT_KINDS[kind] || !values.kind ? USAGE : `Unknown kind "${kind}".\n${USAGE}`,
      );
      return 2;
    }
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
    const result = await importFile(db, IMPORT_KINDS, {
      schoolId: school.id,
      kind,
      input: createReadStream(file),
      fileName: basename(file),
      dryRun,
      at: new Date(),
      newId: randomId,
    });
    if (result.errors.length) {
      console.error(`${basename(file)}: ${result.errors.length} problem(s); nothing was imported.`);
      for (const e of result.errors)
        console.error(`  line ${e.line}${e.column ? `, column ${e.column}` : ''}: ${e.message}`);
      return 1;
    }
    const what = `${result.rows} rows of ${kind}: ${countsText(result.counts)}`;
    console.log(dryRun ? `Checked ${what} (dry run: nothing was written).` : `Imported ${what}.`);
    return 0;
  }
  console.error(USAGE);
  return 2;
}

const settings = readSettings();
const db = openDatabase(settings.databaseUrl ?? settings.databasePath);
try {
  await migrateDatabase(db);
  process.exitCode = await run(db, process.argv.slice(2));
} catch (error) {
  if (error instanceof HttpError) {
    console.error(error.message);
    process.exitCode = 1;
  } else if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
    console.error(`The file ${(error as NodeJS.ErrnoException).path} does not exist.`);
    process.exitCode = 1;
  } else if (error instanceof TypeError && 'code' in error) {
    console.error(`${error.message}\n${USAGE}`);
    process.exitCode = 2;
  } else throw error;
} finally {
  await db.destroy();
}
