import type { Readable } from 'node:stream';
import type { Transaction } from 'kysely';
import type { z } from 'zod';
import type { Database, Db } from '../db/schema.js';
import { lockFor } from '../db/locks.js';
import { HttpError } from '../http/errors.js';
import { parseWith } from '../http/validation.js';
import type { IdSource } from '../ids.js';
import { areaActivity, type ActivityContext } from '../modules/activityLog/record.js';
import { readCsv, type RowError } from './csv.js';

/** One checked row of a file: its line and the values the kind's schema gave. */
export interface Checked<T> {
  line: number;
  data: T;
}

export interface Counts {
  added: number;
  updated: number;
  unchanged: number;
}

/** Reports a problem of a row (the file is then written not at all); `count` so far. */
export type Fail = ((line: number, column: string, message: string) => void) & {
  readonly count: number;
};

export interface ImportKind<S extends z.ZodObject = z.ZodObject> {
  /** What the rows are, in the report: "students". */
  noun: string;
  /** The activity log's module of the entry. */
  module: string;
  /** The columns in the order the docs give them; those the schema requires must be there. */
  columns: readonly string[];
  /** The row's rules over camelCase fields, one per column (admission_no → admissionNo). */
  schema: S;
  /** Checks the rows against the school's records, then writes them (called inside the transaction). */
  write(
    trx: Transaction<Database>,
    ctx: ActivityContext,
    rows: Checked<z.output<S>>[],
    fail: Fail,
  ): Promise<Counts>;
}

export interface ImportResult {
  kind: string;
  rows: number;
  counts: Counts;
  errors: RowError[];
  written: boolean;
}

export const camelOf = (column: string) =>
  column.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());
const columnOf = (field: string) => field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

/** A row's cells as the schema's fields: blank cells are left out, so defaults and optionals apply. */
function bodyOf(values: Record<string, string>): Record<string, string> {
  const body: Record<string, string> = {};
  for (const [column, value] of Object.entries(values))
    if (value !== '') body[camelOf(column)] = value;
  return body;
}

class Refused extends Error {
  constructor(readonly result: ImportResult) {
    super('refused');
  }
}

export interface ImportOptions {
  schoolId: string;
  kind: string;
  input: Readable;
  fileName: string;
  dryRun: boolean;
  at: Date;
  newId: IdSource;
}

/**
 * Checks every row of a file and writes them in one transaction. Any problem, or a dry run,
 * rolls everything back; the result lists every problem with its line and column.
 */
export async function importFile(
  db: Db,
  kinds: Record<string, ImportKind>,
  options: ImportOptions,
): Promise<ImportResult> {
  const kind = kinds[options.kind];
  const file = await readCsv(options.input);
  const errors: RowError[] = [...file.errors];
  const fail = Object.defineProperty(
    (line: number, column: string, message: string) => {
      errors.push({ line, column, message });
    },
    'count',
    { get: () => errors.length },
  ) as Fail;

  if (file.header.length) {
    for (const name of file.header)
      if (!kind.columns.includes(name)) fail(1, name, `Unknown column "${name}".`);
    for (const name of kind.columns) {
      const required = !kind.schema.shape[camelOf(name)]?.safeParse(undefined).success;
      if (required && !file.header.includes(name))
        fail(1, name, `The column "${name}" is missing.`);
    }
  }
  const checked: Checked<unknown>[] = [];
  // A file that cannot be read as this kind stops here; otherwise every row is checked, and the
  // rows that pass are checked against the school too, so the report lists every bad row.
  const unreadable = errors.length > 0;
  if (!unreadable) {
    for (const row of file.rows) {
      try {
        checked.push({ line: row.line, data: parseWith(kind.schema, bodyOf(row.values)) });
      } catch (error) {
        if (!(error instanceof HttpError)) throw error;
        const fields = (error.details as { fields?: Record<string, string> } | undefined)?.fields;
        if (!fields) fail(row.line, '', error.message);
        else
          for (const [path, message] of Object.entries(fields))
            fail(row.line, columnOf(path.split('.')[0]), message);
      }
    }
  }
  const result = (counts: Counts, written: boolean): ImportResult => ({
    kind: options.kind,
    rows: file.rows.length,
    counts,
    errors: errors.sort((a, b) => a.line - b.line),
    written,
  });
  const none: Counts = { added: 0, updated: 0, unchanged: 0 };
  if (unreadable) return result(none, false);

  const ctx: ActivityContext = {
    schoolId: options.schoolId,
    actor: { userId: null, name: 'School import', role: null },
    at: options.at,
    newId: options.newId,
  };
  try {
    return await db.transaction().execute(async (trx) => {
      // One import of a school at a time: each reads what it then updates.
      await lockFor(trx, 'school-import', options.schoolId);
      const counts = await kind.write(trx, ctx, checked as Checked<never>[], fail);
      if (errors.length) throw new Refused(result(none, false));
      if (options.dryRun) throw new Refused(result(counts, false));
      await areaActivity(kind.module)(trx, ctx, {
        action: 'import',
        recordType: 'import',
        summary: `Imported ${options.fileName} (${kind.noun}): ${countsText(counts)}`,
      });
      return result(counts, true);
    });
  } catch (error) {
    if (error instanceof Refused) return error.result;
    throw error;
  }
}

export function countsText(c: Counts): string {
  return `${c.added} added, ${c.updated} updated, ${c.unchanged} unchanged`;
}

/** The first line where each value of `key` appeared: finds repeats inside one file. */
export function repeatsIn<T>(
  rows: Checked<T>[],
  key: (data: T) => string,
  column: string,
  what: string,
  fail: Fail,
): void {
  const first = new Map<string, number>();
  for (const row of rows) {
    const k = key(row.data);
    const seen = first.get(k);
    if (seen !== undefined) fail(row.line, column, `${what} is also on line ${seen}.`);
    else first.set(k, row.line);
  }
}

/** Whether any of the fields differ between a stored row and the values for it. */
export function differs<T extends object>(stored: T, values: Partial<T>): boolean {
  return Object.entries(values).some(([k, v]) => stored[k as keyof T] !== v);
}
