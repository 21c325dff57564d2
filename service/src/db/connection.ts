import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteQueryCompiler,
  type CompiledQuery,
  type FunctionNode,
  type SqliteDatabase,
} from 'kysely';
import pg from 'pg';
import { withCommitHooks } from './commitHooks.js';
import type { Db } from './schema.js';
import { WriteWatch } from './writeWatch.js';

const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares every query anew; the same few hundred query texts repeat, so prepared
 * statements are kept and reused (a statement still busy streaming gets a fresh one).
 */
function withStatementCache(sqlite: SQLite.Database, onClose: () => void): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => {
      cache.clear();
      onClose();
      sqlite.close();
    },
    prepare: (text: string) => {
      // A deferred transaction that reads, then writes after another process (the school
      // command beside the service) has committed, fails at once with "database is locked";
      // taking the write lock at begin makes it wait its turn under the busy timeout instead.
      const sql = text === 'begin' ? 'begin immediate' : text;
      const cached = cache.get(sql);
      if (cached && !cached.busy) return cached;
      const statement = sqlite.prepare(sql);
      if (!cached) {
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.clear();
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}

// Queries are written for both databases, in PostgreSQL's spelling where the two differ: the
// scalar larger/smaller of two values (greatest()/least() are SQLite's max()/min()) and JSON
// built in a query (SQLite answers it as text; `jsonList` of the sessions reads both).
const SQLITE_SCALAR_SPELLING: Record<string, string> = { greatest: 'max', least: 'min' };
const SQLITE_SPELLING: Record<string, string> = {
  json_agg: 'json_group_array',
  json_build_array: 'json_array',
};

class SqliteCompiler extends SqliteQueryCompiler {
  protected override visitFunction(node: FunctionNode): void {
    const scalar = node.arguments.length > 1 ? SQLITE_SCALAR_SPELLING[node.func] : undefined;
    const func = scalar ?? SQLITE_SPELLING[node.func];
    super.visitFunction(func ? { ...node, func } : node);
  }
}

class NeutralSqliteDialect extends SqliteDialect {
  override createQueryCompiler() {
    return new SqliteCompiler();
  }
}

/** Runs a compiled read at once and answers its rows. */
export type CommittedReader = (query: CompiledQuery) => unknown[];

const readers = new WeakMap<object, CommittedReader>();

/**
 * On a SQLite file, a second, read-only connection that answers a read synchronously from what
 * is committed (WAL lets it read beside the writer), never from another request's open
 * transaction. For the few small reads every request makes; undefined on PostgreSQL, in memory
 * and inside a transaction, where the query goes through Kysely as usual.
 */
export function committedReader(db: object): CommittedReader | undefined {
  return readers.get(db);
}

function readOnlyReader(path: string): { read: CommittedReader; close(): void } {
  const sqlite = new SQLite(path, { readonly: true, fileMustExist: true });
  sqlite.pragma('busy_timeout = 5000');
  const statements = new Map<string, SQLite.Statement>();
  return {
    read(query) {
      let statement = statements.get(query.sql);
      if (!statement) {
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.clear();
        statement = sqlite.prepare(query.sql);
        statements.set(query.sql, statement);
      }
      return statement.all(...query.parameters);
    },
    close: () => sqlite.close(),
  };
}

const watches = new WeakMap<object, WriteWatch>();

/**
 * What this process writes through the database handle (and its transactions, which share it).
 * Writes of other processes, or of another handle on the same database, are not seen.
 */
export function writeWatchOf(db: object): WriteWatch | undefined {
  return watches.get(db);
}

/** Opens (creating when needed) the SQLite database at `path`, or an in-memory one for ":memory:". */
function openSqlite(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const sqlite = new SQLite(path);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const reader = path === ':memory:' ? undefined : readOnlyReader(path);
  const database = withStatementCache(sqlite, () => reader?.close());
  const watch = new WriteWatch();
  const db: Db = new Kysely({
    dialect: withCommitHooks(new NeutralSqliteDialect({ database }), watch),
    plugins: [watch.plugin],
  });
  watches.set(db, watch);
  if (reader) readers.set(db, reader.read);
  return db;
}

// Counts and sums come back from PostgreSQL as bigint or numeric texts; the service's numbers
// (counts, paise) are far inside a double's exact range, so they are read as numbers as on SQLite.
const BIGINT = 20;
const NUMERIC = 1700;
const postgresTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === BIGINT || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

export const POSTGRES_URL = /^postgres(ql)?:\/\//i;

export interface PostgresOptions {
  /** Connections kept by this process (default 10). */
  poolSize?: number;
}

const pools = new WeakMap<Db, pg.Pool>();

/** The connection pool of a PostgreSQL database (its sizes go to the metrics). */
export function poolOf(db: Db): pg.Pool | undefined {
  return pools.get(db);
}

function openPostgres(url: string, options: PostgresOptions = {}): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    types: postgresTypes,
  });
  // An idle connection that the server drops must not bring the process down.
  pool.on('error', (error) => console.warn(`PostgreSQL connection lost: ${error.message}`));
  const watch = new WriteWatch();
  const db: Db = new Kysely({
    dialect: withCommitHooks(new PostgresDialect({ pool }), watch),
    plugins: [watch.plugin],
  });
  watches.set(db, watch);
  pools.set(db, pool);
  return db;
}

/**
 * Opens the service's database: PostgreSQL for a postgres:// address (DATABASE_URL), otherwise
 * the SQLite file at that path (DATABASE_PATH), or an in-memory SQLite one for ":memory:".
 */
export function openDatabase(target: string, options: PostgresOptions = {}): Db {
  return POSTGRES_URL.test(target) ? openPostgres(target, options) : openSqlite(target);
}
