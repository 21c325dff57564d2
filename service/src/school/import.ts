import type { Readable } from 'node:stream';
import type { Transaction } from 'kysely';
import type { z } from 'zod';
import type { Database, Db } from '../db/schema.js';
import { lockFor } from '../db/locks.js';
import { HttpError } from '../http/errors.js';
import { parseWith } from '../http/validation.js';
import type { IdSource } from '../ids.js';
import { areaActivity, type ActivityContext } from '../modules/activityLog/record.js';
import { dayIn, schoolTimeZone } from '../schoolDays.js';
import { looksLikeFormula, readCsv, type RowError } from './csv.js';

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
    ctx: ImportContext,
    rows: Checked<z.output<S>>[],
    fail: Fail,
  ): Promise<Counts>;
}

/** Who imports, when, and the school's day then: every day a kind stores is the school's. */
export type ImportContext = ActivityContext & { today: string };

export interface ImportResult {
  kind: string;
  rows: number;
  counts: Counts;
  /** The first problems (at most MAX_REPORTED), by line. */
  errors: RowError[];
  /** Every problem found, shown or not. */
  problemCount: number;
  /** What was taken as it is but should be looked at (at most MAX_REPORTED), by line. */
  warnings: RowError[];
  warningCount: number;
  written: boolean;
}

/** Problems (and warnings) listed in a report; the rest are counted. */
export const MAX_REPORTED = 200;

export const camelOf = (column: string) =>
  column.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());
const columnOf = (field: string) => field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

/** A row's cells as the schema's fields: blank cells are left out, so defaults and optionals apply. */
function bodyOf(
  values: Record<string, string>,
  columns: readonly string[],
): Record<string, string> {
  const body: Record<string, string> = {};
  for (const column of columns) {
    const value = values[column];
    if (value !== undefined && value !== '') body[camelOf(column)] = value;
  }
  return body;
}

/** The lowest-line `MAX_REPORTED` of any number of notes, in bounded memory, and their count. */
class Notes {
  private kept: RowError[] = [];
  count = 0;

  add(note: RowError): void {
    this.count += 1;
    this.kept.push(note);
    if (this.kept.length >= 2 * MAX_REPORTED) this.trim();
  }

  private trim(): void {
    this.kept.sort((a, b) => a.line - b.line);
    this.kept.length = Math.min(this.kept.length, MAX_REPORTED);
  }

  list(): RowError[] {
    this.trim();
    return [...this.kept];
  }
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

export const UNKNOWN_COLUMN = (name: string) =>
  `Unknown column "${name}": its values are not imported.`;
export const FORMULA_CELL =
  "Starts like a spreadsheet formula. It is stored as written; files the system writes put ' before it so that it is never run.";

/**
 * Checks every row of a file and writes them in one transaction. Any problem, or a dry run,
 * rolls everything back; the result lists the first problems with their line and column and
 * counts the rest.
 */
export async function importFile(
  db: Db,
  kinds: Record<string, ImportKind>,
  options: ImportOptions,
): Promise<ImportResult> {
  try {
    return await db.transaction().execute(async (trx) => {
      const result = await importInto(trx, kinds, options);
      if (!result.written) throw new Refused(result);
      return result;
    });
  } catch (error) {
    if (error instanceof Refused) return error.result;
    throw error;
  }
}

/**
 * One file inside the caller's transaction: `written` is false when it had a problem or was a
 * dry run, and the caller must then roll back.
 */
export async function importInto(
  trx: Transaction<Database>,
  kinds: Record<string, ImportKind>,
  options: ImportOptions,
): Promise<ImportResult> {
  const kind = kinds[options.kind];
  const problems = new Notes();
  const warnings = new Notes();
  const fail = Object.defineProperty(
    (line: number, column: string, message: string) => problems.add({ line, column, message }),
    'count',
    { get: () => problems.count },
  ) as Fail;

  // The rows that passed their own rules, for the checks against the school. Once the report is
  // full they are let go: the rest of the file is still checked row by row, in bounded memory.
  let checked: Checked<unknown>[] | null = [];
  let rows = 0;
  let columns: string[] = [];
  let unreadable = false;
  for await (const item of readCsv(options.input, (problem) => problems.add(problem))) {
    if (item.type === 'header') {
      columns = item.names.filter((name) => kind.columns.includes(name));
      for (const name of item.names)
        if (!kind.columns.includes(name))
          warnings.add({ line: 1, column: name, message: UNKNOWN_COLUMN(name) });
      for (const name of kind.columns) {
        const required = !kind.schema.shape[camelOf(name)]?.safeParse(undefined).success;
        if (required && !item.names.includes(name)) {
          fail(1, name, `The column "${name}" is missing.`);
          unreadable = true;
        }
      }
      continue;
    }
    rows += 1;
    // Without a column every row would repeat that it is missing.
    if (unreadable) continue;
    const { line, values } = item.row;
    for (const column of columns)
      if (looksLikeFormula(values[column])) warnings.add({ line, column, message: FORMULA_CELL });
    try {
      const data = parseWith(kind.schema, bodyOf(values, columns));
      checked?.push({ line, data });
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      const fields = (error.details as { fields?: Record<string, string> } | undefined)?.fields;
      if (!fields) fail(line, '', error.message);
      else
        for (const [path, message] of Object.entries(fields))
          fail(line, columnOf(path.split('.')[0]), message);
    }
    if (problems.count > MAX_REPORTED) checked = null;
  }

  const result = (counts: Counts, written: boolean): ImportResult => ({
    kind: options.kind,
    rows,
    counts,
    errors: problems.list(),
    problemCount: problems.count,
    warnings: warnings.list(),
    warningCount: warnings.count,
    written,
  });
  const none: Counts = { added: 0, updated: 0, unchanged: 0 };
  if (unreadable || !checked || (rows === 0 && problems.count)) return result(none, false);

  const ctx: ImportContext = {
    schoolId: options.schoolId,
    actor: { userId: null, name: 'School import', role: null },
    at: options.at,
    newId: options.newId,
    today: dayIn(await schoolTimeZone(trx, options.schoolId), options.at),
  };
  // One import of a school at a time: each reads what it then updates.
  await lockFor(trx, 'school-import', options.schoolId);
  const counts = await kind.write(trx, ctx, checked as Checked<never>[], fail);
  if (problems.count) return result(none, false);
  if (options.dryRun) return result(counts, false);
  await areaActivity(kind.module)(trx, ctx, {
    action: 'import',
    recordType: 'import',
    summary: `Imported ${options.fileName} (${kind.noun}): ${countsText(counts)}`,
  });
  return result(counts, true);
}

export interface FolderFile {
  kind: string;
  fileName: string;
  open(): Readable;
}

/**
 * Several files, in the order given (each kind after the ones it refers to), in one
 * transaction: a problem in any file, or a dry run, writes none of them. Stops at the first file
 * with a problem; answers the result of each file read.
 */
export async function importAll(
  db: Db,
  kinds: Record<string, ImportKind>,
  files: FolderFile[],
  options: Omit<ImportOptions, 'kind' | 'input' | 'fileName'>,
): Promise<{ results: ImportResult[]; written: boolean }> {
  const results: ImportResult[] = [];
  try {
    await db.transaction().execute(async (trx) => {
      for (const file of files) {
        const result = await importInto(trx, kinds, {
          ...options,
          // A dry run still writes each file inside the transaction, so later files see it.
          dryRun: false,
          kind: file.kind,
          fileName: file.fileName,
          input: file.open(),
        });
        results.push(options.dryRun && result.written ? { ...result, written: false } : result);
        if (!result.written) throw new Refused(result);
      }
      if (options.dryRun) throw new Refused(results[results.length - 1]);
    });
  } catch (error) {
    if (error instanceof Refused) return { results, written: false };
    throw error;
  }
  return { results, written: true };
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
