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

  // Receipts and dues find students as the student list does.
  it.each([
    ['library_books', 'library_book_terms', 'book_id', 'library_book_terms_book_term'],
    ['students', 'student_search_terms', 'student_id', 'student_search_terms_student_term'],
  ])(
    "check a search's later words on each match of %s by its own terms, not by the common word",
    async (rows, terms, key, index) => {
      await refreshStatistics(t.db);
      if (isPostgres(t.db)) return;
      const plan = await sql<{ detail: string }>`explain query plan
        select id from ${sql.table(rows)} where school_id = 'x'
        and id in (select ${sql.ref(key)} from ${sql.table(terms)}
          where school_id = 'x' and term >= 'ab' and term < 'ac')
        and exists (select 1 from ${sql.table(terms)} t where t.school_id = 'x'
          and ${sql.ref(`t.${key}`)} = ${sql.ref(`${rows}.id`)}
          and t.term >= 'the' and t.term < 'thf')`.execute(t.db);
      const inner = plan.rows.find((r) => /^SEARCH t EXISTS/.test(r.detail));
      expect(inner?.detail).toContain(`${index} (school_id=? AND ${key}=? AND term>? AND term<?)`);
    },
  );

  it("list a search's receipt numbers from the (student, number) index alone", async () => {
    await refreshStatistics(t.db);
    if (isPostgres(t.db)) return;
    const plan = await sql<{ detail: string }>`explain query plan
      select receipt_seq from fee_records where school_id = 'x'
      and student_id in (select student_id from student_search_terms
        where school_id = 'x' and term >= 'aa' and term < 'ab')
      order by receipt_seq + 0 desc limit 31`.execute(t.db);
    const receipts = plan.rows.find((r) => / fee_records /.test(` ${r.detail} `));
    expect(receipts?.detail).toContain(
      'USING COVERING INDEX fee_records_student_seq (school_id=? AND student_id=?)',
    );
  });
});
