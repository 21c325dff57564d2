// The service's student reads over a small list, for screen tests: pages, search, one class,
// a route's riders and the class sections, answered the way the service answers them.
import type { StudentSummary } from '@/lib/students';

type Pattern = [RegExp, (match: RegExpExecArray) => unknown];

// As the service finds words: each tail of a part's letter-and-digit runs, punctuation left out.
function terms(text: string | null | undefined): string[] {
  // Null or empty text yields no terms, so a missing field simply never matches.
  return (text ?? '')
    .toLowerCase()
    .split(/\s+/)
    .flatMap((chunk) => {
      // For example "O'Brien-Lee" has the runs o, brien and lee, giving obrienlee, brienlee and
      // lee, so a search for "brien" finds it.
      const runs = chunk.split(/[^a-z0-9]+/).filter(Boolean);
      return runs.map((_, i) => runs.slice(i).join(''));
    });
}

/**
 * Every word must match, though each may do so in a different field: at the start of a term, or
 * anywhere in the phone number. A search with no letters or digits matches everyone.
 */
function matches(s: StudentSummary, search: string): boolean {
  const own = [...terms(s.fullName), ...terms(s.parentName), ...terms(s.admissionNo)];
  return search
    .toLowerCase()
    .split(/\s+/)
    .map((w) => w.replace(/[^a-z0-9]+/g, ''))
    .filter(Boolean)
    .every((w) => own.some((o) => o.startsWith(w)) || (s.parentPhone ?? '').includes(w));
}

/**
 * Compared as a number, so Class 10 follows Class 5; a grade without digits counts as 0 and comes
 * first.
 */
const gradeNo = (s: StudentSummary) => Number(/\d+/.exec(s.grade)?.[0] ?? 0);
/**
 * Each comparison decides only when the ones before it give 0, and the id settles equal rolls.
 */
const listOrder = (a: StudentSummary, b: StudentSummary) =>
  gradeNo(a) - gradeNo(b) ||
  (a.section < b.section ? -1 : a.section > b.section ? 1 : 0) ||
  Number(a.rollNo) - Number(b.rollNo) ||
  (a.id < b.id ? -1 : 1);

/** In the service's order: class number, section, roll; dues largest first. */
function filtered(list: readonly StudentSummary[], params: URLSearchParams) {
  const order = params.get('owing')
    ? (a: StudentSummary, b: StudentSummary) => Number(b.pendingFees) - Number(a.pendingFees)
    : listOrder;
  // Sorting works in place, so the caller's list is copied first. An absent or empty parameter
  // filters nothing.
  return [...list]
    .sort(order)
    .filter(
      (s) =>
        (!params.get('id') || s.id === params.get('id')) &&
        (!params.get('grade') || s.grade === params.get('grade')) &&
        (!params.get('section') || s.section === params.get('section')) &&
        (!params.get('busRouteId') || s.busRouteId === params.get('busRouteId')) &&
        (!params.get('owing') || (s.status === 'Active' && Number(s.pendingFees) > 0)) &&
        (!params.get('search') || matches(s, params.get('search')!)),
    );
}

/** Patterns for `fakeGet(routes, ...studentReads(list))`. */
export function studentReads(list: readonly StudentSummary[]): Pattern[] {
  // The patterns are anchored at both ends, so no path fits two of them and their order is free.
  return [
    [
      /^\/students\/roster(?:\?(.*))?$/,
      (m) => {
        const params = new URLSearchParams(m[1] ?? '');
        const rows = filtered(list, params).filter((s) => s.status === 'Active');
        return rows.slice(0, Number(params.get('limit') ?? rows.length));
      },
    ],
    [
      /^\/students\/classes$/,
      () => {
        // Keyed by grade and section, so each class appears once, in the order the list first
        // mentions it.
        const seen = new Map<string, { grade: string; section: string }>();
        for (const s of list)
          if (s.status === 'Active')
            seen.set(`${s.grade}|${s.section}`, { grade: s.grade, section: s.section });
        return [...seen.values()];
      },
    ],
    [
      /^\/students(?:\?(.*))?$/,
      (m) => {
        const params = new URLSearchParams(m[1] ?? '');
        const rows = filtered(list, params);
        // The cursor is a row offset sent as text. With 120 rows and a limit of 50, the pages
        // start at 0, 50 and 100, and the last returns null because 150 is past the end.
        const limit = Number(params.get('limit') ?? 50);
        const start = Number(params.get('cursor') ?? 0);
        const end = start + limit;
        // Both totals cover all filtered rows, not just this page, and a negative balance adds 0
        // to the pending sum.
        return {
          data: rows.slice(start, end),
          total: rows.length,
          pendingTotal: rows.reduce((sum, s) => sum + Math.max(0, Number(s.pendingFees)), 0),
          nextCursor: end < rows.length ? String(end) : null,
        };
      },
    ],
  ];
}
