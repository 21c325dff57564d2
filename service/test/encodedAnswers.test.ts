/*
 * Checks that answers kept in compressed form stay correct. A table first pins which coding is
 * picked for an Accept-Encoding header. Then a results sheet and a class roster are read over HTTP
 * as gzip, Brotli and plain, changed, and read again. read() hands back decoded bytes, so answers
 * in different codings can be compared as the same JSON, and a stale copy in any of them would
 * show.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { codingFor } from '../src/http/encodedAnswers.js';
import { resultsOfSheet } from '../src/modules/exams/results.js';
import { call, NORVALE, staffLogin, useTestApp } from './helpers.js';

const t = useTestApp();

/**
 * Decodes by the coding the answer declares, not the one asked for, so a wrong choice by the
 * service still gives readable text and is caught by comparing `coding`.
 */
const read = async (url: string, token: string, encoding?: string) => {
  const res = await call(t.app, 'GET', url, {
    token,
    school: NORVALE,
    headers: encoding ? { 'accept-encoding': encoding } : {},
  });
  expect(res.status).toBe(200);
  const coding = res.headers['content-encoding'];
  const text =
    coding === 'gzip'
      ? gunzipSync(res.raw)
      : coding === 'br'
        ? brotliDecompressSync(res.raw)
        : res.raw;
  return { coding, vary: res.headers.vary, type: res.headers['content-type'], text };
};

describe('the coding of a kept answer', () => {
  // null means the answer goes out uncompressed. Gzip wins whenever it is acceptable, even when
  // the client ranks it lower: "br;q=1.0, gzip;q=0.5" gives gzip. A weight of 0 forbids a coding,
  // so "gzip;q=0, br" falls to br. Deflate is not offered, so it never counts.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br', 'gzip'],
    ['br', 'br'],
    ['gzip;q=0, br', 'br'],
    ['br;q=1.0, gzip;q=0.5', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'gzip'],
    ['*;q=0', null],
    ['br;q=0, gzip;q=0, deflate', null],
  ] as const)('Accept-Encoding %j is answered in %s', (header, coding) => {
    expect(codingFor(header)).toBe(coding);
  });
});

describe("a class's published results, kept as bytes", () => {
  const sheet = async () => {
    // The address needs the term's name and the class, while the direct checks need the record's
    // id, so both come from one row. Ordering by id picks the same sheet each run.
    const row = await t.db
      .selectFrom('exam_records as r')
      .innerJoin('exam_terms as term', 'term.id', 'r.term_id')
      .innerJoin('schools as s', 's.id', 'r.school_id')
      .select(['r.id', 'term.name', 'r.academic_year', 'r.grade', 'r.section'])
      .where('s.code', '=', NORVALE)
      .where('r.status', '=', 'published')
      .orderBy('r.id')
      .executeTakeFirstOrThrow();
    const query = new URLSearchParams({
      examTerm: row.name,
      academicYear: row.academic_year,
      grade: row.grade,
      section: row.section,
    });
    return { id: row.id, url: `/api/exam-records/results?${query}` };
  };
  it('answers the same results in every coding, and new ones once the sheet changes', async () => {
    const admin = await staffLogin(t.app, 'admin@norvale.example');
    const { id, url } = await sheet();
    const expected = await resultsOfSheet(t.db, id);
    // Guards against a hollow pass: two empty lists would also be equal.
    expect(expected.length).toBeGreaterThan(5);

    for (const [encoding, coding] of [
      ['gzip, deflate, br', 'gzip'],
      ['br', 'br'],
      [undefined, undefined],
    ] as const) {
      const answer = await read(url, admin, encoding);
      expect(answer.coding).toBe(coding);
      // Required on the plain answer too, since a cache must know that the body depends on this
      // header before it reuses any of the three.
      expect(answer.vary).toMatch(/accept-encoding/i);
      expect(answer.type).toMatch(/^application\/json/);
      expect(JSON.parse(answer.text.toString('utf8'))).toEqual(expected);
    }

    // Unpublished, a mark changed in the draft and published again (a new version).
    const patch = (verb: string) =>
      call(t.app, 'PATCH', `/api/exam-records/${id}/${verb}`, { token: admin, school: NORVALE });
    expect((await patch('unpublish')).status).toBe(200);
    // The gzip copy was served moments ago. Once the sheet is withdrawn the same address must give
    // an empty list, not those bytes.
    expect(JSON.parse((await read(url, admin, 'gzip')).text.toString('utf8'))).toEqual([]);
    const top = expected[0];
    const subject = top.subjects[0];
    // Zero becomes 1 and anything else becomes 0, so the new mark always differs from the old one.
    // It is written straight to the table while the sheet is unpublished, and the publish call
    // below is what brings it into the answer.
    await t.db
      .updateTable('exam_marks')
      .set({ theory_marks: subject.theoryMarks === 0 ? 1 : 0 })
      .where('exam_record_id', '=', id)
      .where('student_id', '=', top.studentId)
      .where('subject_id', '=', subject.subjectId)
      .execute();
    expect((await patch('publish')).status).toBe(200);
    const changed = JSON.parse((await read(url, admin, 'gzip')).text.toString('utf8'));
    // Equality with freshly computed results rules out a stale copy, and the difference from the
    // first list proves that the edit really changed something.
    expect(changed).toEqual(await resultsOfSheet(t.db, id));
    expect(changed).not.toEqual(expected);
  });
});

describe("a class's roster, kept as bytes", () => {
  it('follows a change through the service at once, with its photo links signed', async () => {
    const admin = await staffLogin(t.app, 'admin@norvale.example');
    const student = await t.db
      .selectFrom('students as st')
      .innerJoin('schools as s', 's.id', 'st.school_id')
      .select(['st.id', 'st.grade', 'st.section'])
      .where('s.code', '=', NORVALE)
      .where('st.status', '=', 'Active')
      .orderBy('st.id')
      .executeTakeFirstOrThrow();
    const url = `/api/students/roster?${new URLSearchParams({ grade: student.grade, section: student.section })}`;
    // Reads the whole class and returns only the student under test, so the checks do not depend
    // on the order of the rows.
    const roster = async (encoding?: string) => {
      const answer = await read(url, admin, encoding);
      const rows = JSON.parse(answer.text.toString('utf8')) as {
        id: string;
        fullName: string;
        avatarUrl: string | null;
      }[];
      return rows.find((r) => r.id === student.id)!;
    };
    // Besides showing that the name is not there yet, this read makes the service build the roster
    // before the change. An old copy kept past the rename would then surface below.
    expect((await roster('gzip')).fullName).not.toBe('Kept Roster');

    // A photo stored without the service, then a change through it (an activity entry).
    await t.db
      .updateTable('students')
      .set({ avatar_path: '/files/0123456789abcdef0123456789abcdef.jpg' })
      .where('id', '=', student.id)
      .execute();
    const renamed = await call(t.app, 'PATCH', `/api/students/${student.id}`, {
      token: admin,
      school: NORVALE,
      body: { fullName: 'Kept Roster' },
    });
    expect(renamed.status).toBe(200);
    for (const encoding of ['gzip', 'br', undefined]) {
      const row = await roster(encoding);
      expect(row.fullName).toBe('Kept Roster');
      // The table holds a bare path; the expiry and signature are added to the answer. They must
      // be present in every coding, compressed ones included.
      expect(row.avatarUrl).toMatch(/^\/files\/[0-9a-f]{32}\.jpg\?exp=\d+&sig=[\w-]+$/);
    }
  });
});
