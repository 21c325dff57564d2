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
});
