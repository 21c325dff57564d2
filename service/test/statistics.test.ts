import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { isPostgres } from '../src/db/dialect.js';
import { refreshStatistics } from '../src/db/statistics.js';
import { useTestApp } from './helpers.js';

const t = useTestApp();

describe('the query planner statistics', () => {
  it('are gathered on SQLite, so a student search starts from its few matches', async () => {
    await refreshStatistics(t.db);
    if (isPostgres(t.db)) return;
    const plan = await sql<{ detail: string }>`explain query plan
      select id from students where school_id = 'x' and archived_at is null
      and id in (select student_id from student_search_terms
        where school_id = 'x' and term >= 'aa' and term < 'ab')`.execute(t.db);
    const students = plan.rows.find((r) => / students /.test(` ${r.detail} `));
    expect(students?.detail).toMatch(/USING INDEX sqlite_autoindex_students_1 \(id=\?\)/);
  });

  it("check a search's later words on each match by its own terms, not by the common word", async () => {
    await refreshStatistics(t.db);
    if (isPostgres(t.db)) return;
    const plan = await sql<{ detail: string }>`explain query plan
      select id from library_books where school_id = 'x'
      and id in (select book_id from library_book_terms
        where school_id = 'x' and term >= 'ab' and term < 'ac')
      and exists (select 1 from library_book_terms t where t.school_id = 'x'
        and t.book_id = library_books.id and t.term >= 'the' and t.term < 'thf')`.execute(t.db);
    const inner = plan.rows.find((r) => /^SEARCH t EXISTS/.test(r.detail));
    expect(inner?.detail).toMatch(
      /library_book_terms_book_term \(school_id=\? AND book_id=\? AND term>\? AND term<\?\)/,
    );
  });
});
