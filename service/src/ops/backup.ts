import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { createWriteStream } from 'node:fs';
import { copyFile, mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { pipeline } from 'node:stream/promises';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { openDatabase, POSTGRES_URL } from '../db/connection.js';
import type { Db } from '../db/schema.js';
import { blobKey, type BlobStore } from '../files/blobs.js';
import { FILE_NAME } from '../files/store.js';

// A backup is one folder:
//   manifest.json        what it holds (database kind, time, file count)
//   database.sqlite      the SQLite database (online backup), or
//   database.pgdump      PostgreSQL's pg_dump in its custom format
//   files/<school id>/<name>   every stored file the database names
// The database is copied first, then the files its stored_files rows name: files are written
// before their row, so every row of the copy finds its file.

export const MANIFEST = 'manifest.json';
export const SQLITE_FILE = 'database.sqlite';
export const PG_FILE = 'database.pgdump';
export const FILES = 'files';

export class BackupError extends Error {}

export interface Manifest {
  format: 1;
  createdAt: string;
  database: 'sqlite' | 'postgres';
  files: number;
  /** Files a row named that were deleted while the backup ran (the row went with them). */
  missingFiles: number;
}

export interface BackupTarget {
  /** DATABASE_URL, or the SQLite file (DATABASE_PATH). */
  database: string;
  blobs: BlobStore;
}

/** PG_BIN, Debian's newest PostgreSQL, then PATH: the folder holding `program`, or null. */
export function findPostgresTool(program: string): string | null {
  const candidates = [process.env.PG_BIN];
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((v) => join(debian, v, 'bin')));
  }
  candidates.push(...(process.env.PATH ?? '').split(':'));
  for (const dir of candidates)
    if (dir && existsSync(join(dir, program))) return join(dir, program);
  return null;
}

/** The address without its password, which goes to the tool's environment instead of its arguments. */
function connectionOf(url: string): { url: string; env: NodeJS.ProcessEnv } {
  const parsed = new URL(url);
  const password = decodeURIComponent(parsed.password);
  parsed.password = '';
  return { url: parsed.toString(), env: password ? { PGPASSWORD: password } : {} };
}

function run(program: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(program, args, {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (d) => (errors += d));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolvePromise()
        : reject(new BackupError(`${program.split('/').pop()} failed: ${errors.trim()}`)),
    );
  });
}

function postgresTool(program: 'pg_dump' | 'pg_restore'): string {
  const tool = findPostgresTool(program);
  if (!tool) {
    throw new BackupError(
      `${program} was not found. Install the PostgreSQL client programs (apt-get install postgresql-client) ` +
        'or set PG_BIN to their folder.',
    );
  }
  return tool;
}

async function storedFileRows(db: Db): Promise<{ school_id: string; name: string }[]> {
  return db.selectFrom('stored_files').select(['school_id', 'name']).orderBy('name').execute();
}

/** Writes a consistent backup of the database and its files into `folder` (created; must not exist). */
export async function writeBackup(target: BackupTarget, folder: string): Promise<Manifest> {
  const out = resolve(folder);
  if (existsSync(out)) throw new BackupError(`${out} already exists: choose a new name.`);
  await mkdir(dirname(out), { recursive: true });
  const partial = `${out}.partial`;
  await rm(partial, { recursive: true, force: true });
  await mkdir(join(partial, FILES), { recursive: true });

  try {
    const postgres = POSTGRES_URL.test(target.database);
    let copy: Db;
    if (postgres) {
      const { url, env } = connectionOf(target.database);
      await run(
        postgresTool('pg_dump'),
        [
          '--format=custom',
          '--no-owner',
          '--no-privileges',
          `--file=${join(partial, PG_FILE)}`,
          `--dbname=${url}`,
        ],
        env,
      );
      copy = openDatabase(target.database, { poolSize: 1 });
    } else {
      if (!existsSync(target.database))
        throw new BackupError(`There is no database at ${target.database}.`);
      // SQLite's online backup: a consistent copy while the service keeps writing.
      const live = new SQLite(target.database, { fileMustExist: true });
      try {
        live.pragma('busy_timeout = 5000');
        // All remaining pages in one step after the first: a backup copied in small steps
        // starts over at every write of the service, and may never end during a busy hour.
        await live.backup(join(partial, SQLITE_FILE), { progress: () => 0x7fffffff });
      } finally {
        live.close();
      }
      copy = openDatabase(join(partial, SQLITE_FILE));
    }

    let files = 0;
    let missingFiles = 0;
    try {
      for (const row of await storedFileRows(copy)) {
        if (!FILE_NAME.test(row.name)) continue;
        const source = await target.blobs.get(blobKey(row.school_id, row.name));
        if (!source) {
          missingFiles++;
          continue;
        }
        const dir = join(partial, FILES, row.school_id);
        await mkdir(dir, { recursive: true });
        await pipeline(source, createWriteStream(join(dir, row.name)));
        files++;
      }
    } finally {
      await copy.destroy();
    }

    const manifest: Manifest = {
      format: 1,
      createdAt: new Date().toISOString(),
      database: postgres ? 'postgres' : 'sqlite',
      files,
      missingFiles,
    };
    await writeFile(join(partial, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
    await rename(partial, out);
    return manifest;
  } catch (error) {
    await rm(partial, { recursive: true, force: true });
    throw error;
  }
}

async function readManifest(folder: string): Promise<Manifest> {
  const text = await readFile(join(folder, MANIFEST), 'utf8').catch(() => null);
  if (text === null) throw new BackupError(`${folder} is not a backup: it has no ${MANIFEST}.`);
  const manifest = JSON.parse(text) as Manifest;
  if (manifest.format !== 1) throw new BackupError(`${folder} is a backup of an unknown format.`);
  return manifest;
}

async function databaseIsEmpty(database: string): Promise<boolean> {
  if (!POSTGRES_URL.test(database)) {
    if (!existsSync(database)) return true;
    return (await stat(database)).size === 0;
  }
  const db = openDatabase(database, { poolSize: 1 });
  try {
    const { rows } = await sql<{ n: number }>`
      select count(*) as n from information_schema.tables where table_schema = current_schema()
    `.execute(db);
    return Number(rows[0].n) === 0;
  } finally {
    await db.destroy();
  }
}

/**
 * Restores the backup in `folder` into an empty database and an empty file store; refuses
 * anything that already holds data, so a restore never mixes with or overwrites a school.
 */
export async function restoreBackup(target: BackupTarget, folder: string): Promise<Manifest> {
  const from = resolve(folder);
  const manifest = await readManifest(from);
  const postgres = POSTGRES_URL.test(target.database);
  if ((manifest.database === 'postgres') !== postgres) {
    throw new BackupError(
      `This is a backup of a ${manifest.database === 'postgres' ? 'PostgreSQL' : 'SQLite'} database; ` +
        `set ${manifest.database === 'postgres' ? 'DATABASE_URL' : 'DATABASE_PATH (and no DATABASE_URL)'} to restore it.`,
    );
  }
  if (!(await databaseIsEmpty(target.database))) {
    throw new BackupError('The database is not empty: restore only into a new, empty database.');
  }
  if (await target.blobs.hasAny()) {
    throw new BackupError('The file store is not empty: restore only into a new, empty one.');
  }

  if (postgres) {
    const { url, env } = connectionOf(target.database);
    await run(
      postgresTool('pg_restore'),
      ['--no-owner', '--no-privileges', '--exit-on-error', `--dbname=${url}`, join(from, PG_FILE)],
      env,
    );
  } else {
    await mkdir(dirname(target.database), { recursive: true });
    const partial = `${target.database}.partial`;
    await copyFile(join(from, SQLITE_FILE), partial);
    await rename(partial, target.database);
  }

  // The files the restored database names, each with its type.
  const restored = openDatabase(target.database, { poolSize: 1 });
  try {
    const rows = await restored
      .selectFrom('stored_files')
      .select(['school_id', 'name', 'content_type'])
      .orderBy('name')
      .execute();
    for (const row of rows) {
      const path = join(from, FILES, row.school_id, row.name);
      if (!FILE_NAME.test(row.name) || !existsSync(path)) continue;
      await target.blobs.put(
        blobKey(row.school_id, row.name),
        await readFile(path),
        row.content_type,
      );
    }
  } finally {
    await restored.destroy();
  }
  return manifest;
}
