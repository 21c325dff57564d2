import type { Kysely, SelectQueryBuilder } from 'kysely';
import { keptAnswers, type KeptAnswers } from './keptAnswers.js';
import { z } from 'zod';
import { badRequest } from './errors.js';
import { HTTP_TEXTS } from './messages.js';

// Lists answer one page at a time: `limit` rows after `cursor`, the opaque position of the last
// row of the page before (`nextCursor` of that answer, null on the last page). A cursor names
// the last row's sort key, so a page continues exactly where the one before ended however many
// rows were added meanwhile, and each page is one indexed range, never an OFFSET walk.

const BAD_CURSOR = HTTP_TEXTS.badCursor;

/** A page size of 1 to `max`, `fallback` when not sent. */
export const pageLimit = (max: number, fallback: number) =>
  z.coerce.number().int().min(1).max(max).default(fallback);

/** The `cursor` query value: blank or absent means the first page. */
export const cursorText = z
  .string()
  .max(400, BAD_CURSOR)
  .regex(/^[A-Za-z0-9_-]*$/, BAD_CURSOR)
  .optional()
  .transform((v) => v || undefined);

/** A search text of a list: trimmed, at most 100 characters, blank when not sent. */
export const searchText = z
  .string()
  .trim()
  .max(100, 'Search for at most 100 characters.')
  .default('');

export type CursorValue = string | number;

export function encodeCursor(values: readonly CursorValue[]): string {
  return Buffer.from(JSON.stringify(values), 'utf8').toString('base64url');
}

/**
 * The values of a cursor whose parts have the given kinds ('n' whole number, 's' text),
 * or a 400 for one that was not made by this list.
 */
export function decodeCursor(text: string, kinds: string): CursorValue[] {
  let values: unknown;
  try {
    values = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    throw badRequest(BAD_CURSOR, { fields: { cursor: BAD_CURSOR } });
  }
  const fits =
    Array.isArray(values) &&
    values.length === kinds.length &&
    values.every((v, i) =>
      kinds[i] === 'n'
        ? Number.isSafeInteger(v)
        : typeof v === 'string' && v.length <= 200 && !v.includes('\u0000'),
    );
  if (!fits) throw badRequest(BAD_CURSOR, { fields: { cursor: BAD_CURSOR } });
  return values as CursorValue[];
}

/**
 * The page of `rows` read with one row more than `limit`: that extra row only tells whether
 * another page follows, whose cursor is `keyOf` the page's last row.
 */
export function pageOf<T, R>(
  rows: readonly T[],
  limit: number,
  keyOf: (row: T) => readonly CursorValue[],
  toAnswer: (row: T) => R,
): { data: R[]; nextCursor: string | null } {
  const page = rows.slice(0, limit);
  const more = rows.length > limit && page.length > 0;
  return {
    data: page.map(toAnswer),
    nextCursor: more ? encodeCursor(keyOf(page[page.length - 1])) : null,
  };
}

/**
 * How many rows a list's query matches. Lists count on their first page only and carry the
 * figure in the cursor: counting every match again for each page cost more than the page.
 */
export async function countRows<DB, TB extends keyof DB>(
  q: SelectQueryBuilder<DB, TB, object>,
): Promise<number> {
  const row = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number((row as { n: number | string }).n);
}

/** A count of at least this many rows is kept (see `countedOnce`); smaller ones are cheap. */
export const KEPT_COUNT_FROM = 1_000;
/** How long a kept count lasts at most, for a change that writes no activity entry. */
export const KEPT_COUNT_MS = 30_000;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const countsOf = new WeakMap<Kysely<any>, KeptAnswers<unknown>>();

/**
 * A list's first-page totals, worked out once per list, filter and `version` (the school's
 * latest activity entry, which every change writes) while large: the first page of a school of
 * 10,000 students then costs what a later page does, and many staff opening it at once share
 * one count. `rows` tells how many rows the totals counted.
 */
export function countedOnce<T>(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  db: Kysely<any>,
  key: string,
  version: number,
  rows: (totals: T) => number,
  work: () => Promise<T>,
): Promise<T> {
  let kept = countsOf.get(db);
  if (!kept) {
    kept = keptAnswers<unknown>({ keepMs: KEPT_COUNT_MS, most: 5_000 });
    countsOf.set(db, kept);
  }
  return kept.get(
    `${version}|${key}`,
    work,
    (totals) => rows(totals as T) >= KEPT_COUNT_FROM,
  ) as Promise<T>;
}
