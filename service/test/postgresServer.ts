// A throwaway PostgreSQL server in a temporary folder, for the tests and the benchmark.
// initdb and postgres refuse to run as root, so under root they run as an unprivileged user.
import { execFileSync, spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

export const POSTGRES_USER = 'marivel';
/** The test run's template databases: migrated, and migrated with the demo schools. */
export const MIGRATED_TEMPLATE = 'marivel_migrated';
export const SEEDED_TEMPLATE = 'marivel_seeded';

/** The address of database `name` on the server listening in the folder `socketDir`. */
export function postgresUrl(socketDir: string, name: string): string {
  return `postgres://${POSTGRES_USER}@localhost/${encodeURIComponent(name)}?host=${encodeURIComponent(socketDir)}`;
}

export interface PostgresServer {
  /** The folder of the server's socket. */
  socketDir: string;
  /** The address of database `name` on this server. */
  url(name: string): string;
  stop(): void;
}

/** The folder of initdb, pg_ctl and postgres: PG_BIN, Debian's newest version, or PATH. */
export function findPostgresBin(): string | null {
  const candidates = [process.env.PG_BIN];
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((v) => join(debian, v, 'bin')));
  }
  for (const dir of candidates) if (dir && existsSync(join(dir, 'initdb'))) return dir;
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  const initdb = found.status === 0 ? found.stdout.trim() : '';
  return initdb ? initdb.slice(0, initdb.lastIndexOf('/')) : null;
}

/** Who runs the server: this user, or `nobody` when this is root. */
function serverUser(): { uid: number; gid: number } | null {
  if (userInfo().uid !== 0) return null;
  const id = (flag: string) => Number(execFileSync('id', [flag, 'nobody'], { encoding: 'utf8' }));
  return { uid: id('-u'), gid: id('-g') };
}

/**
 * Starts a server that listens only on a socket in its own folder, tuned for tests: commits are
 * not waited for on disk, and unless `durable` nothing is flushed at all (what a crash loses is
 * thrown away anyway). Stop it with `stop()`; the folder goes with it.
 */
export function startPostgres(
  options: { maxConnections?: number; durable?: boolean } = {},
): PostgresServer {
  const bin = findPostgresBin();
  if (!bin) {
    throw new Error(
      'PostgreSQL is not installed (apt-get install postgresql, or set PG_BIN to its bin folder).',
    );
  }
  const dir = mkdtempSync(join(tmpdir(), 'marivel-pg-'));
  const data = join(dir, 'data');
  const user = serverUser();
  if (user) chownSync(dir, user.uid, user.gid);
  const run = (program: string, args: string[]) => {
    const runOptions: SpawnSyncOptions = { cwd: dir, encoding: 'utf8', ...(user ?? {}) };
    const result = spawnSync(join(bin, program), args, runOptions);
    if (result.status !== 0) {
      throw new Error(
        `${program} failed: ${String(result.stderr || result.stdout || result.error)}`,
      );
    }
  };

  try {
    run('initdb', [
      '-D',
      data,
      '--auth=trust',
      `--username=${POSTGRES_USER}`,
      '--encoding=UTF8',
      // Text sorts by code point, as on SQLite.
      '--locale=C',
      '--no-sync',
    ]);
    const settings = [
      "listen_addresses=''",
      `unix_socket_directories='${dir}'`,
      `max_connections=${options.maxConnections ?? 300}`,
      'synchronous_commit=off',
      'shared_buffers=128MB',
      ...(options.durable ? [] : ['fsync=off', 'full_page_writes=off']),
    ];
    run('pg_ctl', [
      'start',
      '-w',
      '-D',
      data,
      '-l',
      join(dir, 'server.log'),
      '-o',
      settings.map((s) => `-c ${s}`).join(' '),
    ]);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }

  return {
    socketDir: dir,
    url: (name) => postgresUrl(dir, name),
    stop() {
      try {
        run('pg_ctl', ['stop', '-D', data, '-m', 'immediate']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
