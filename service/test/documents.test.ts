import { beforeAll, describe, expect, it } from 'vitest';
import { money } from '../src/modules/documents/format.js';
import { call, NORVALE, parentLogin, staffLogin, useTestApp } from './helpers.js';
import { pdfText } from './pdfText.js';

// Every printed document against the JSON the app's screens show: the same names and figures,
// in any script, as a PDF reader finds them.

const t = useTestApp();
let admin: string;
let teacher: string;
let norights: string;
let parent: string;
let childId: string;

const NAMES = ['आरव शर्मा', "Seán O'Brien", 'க. தமிழ்செல்வி'];

async function fetchPdf(url: string, token: string) {
  const res = await t.app.inject({
    method: 'GET',
    url,
    headers: { 'x-school-code': NORVALE, authorization: `Bearer ${token}` },
  });
  // Lines joined: a narrow till roll wraps where A4 does not.
  const text = res.statusCode === 200 ? (await pdfText(res.rawPayload)).replace(/\n/g, ' ') : '';
  return { res, text };
}

function expectPdf(res: Awaited<ReturnType<typeof fetchPdf>>['res']) {
  expect(res.statusCode, res.body.slice(0, 200)).toBe(200);
  expect(res.headers['content-type']).toMatch(/^application\/pdf/);
  expect(res.headers['cache-control']).toBe('private, no-store');
}

const json = async (url: string, token: string) => {
  const res = await call(t.app, 'GET', url, { school: NORVALE, token });
  expect(res.status).toBe(200);
  return res.body;
};

beforeAll(async () => {
  admin = await staffLogin(t.app, 'admin@norvale.example');
  teacher = await staffLogin(t.app, 'teacher@norvale.example');
  norights = await staffLogin(t.app, 'norights@norvale.example');
  const signedIn = await parentLogin(t.app, '9876500001');
  parent = signedIn.token;
  childId = signedIn.parentOf[0].id;
});

/** A receipt of the parent's child, collected at the counter as the office does. */
async function childReceiptId(): Promise<string> {
  const res = await call(t.app, 'POST', '/api/fees', {
    school: NORVALE,
    token: admin,
    body: {
      studentId: childId,
      amountPaid: 1500,
      breakdown: [{ head: 'Tuition Fee', amount: 1500 }],
      payments: [{ mode: 'Cash', amount: 1500, transactionRef: '' }],
    },
  });
  expect(res.status, JSON.stringify(res.body)).toBe(201);
  return res.body.feeRecord.id;
}

describe.each(NAMES)('documents for %s', (name) => {
  it('the fee receipt, on A4 and on a till roll, for the office and the parent', async () => {
    const id = await childReceiptId();
    await t.db
      .updateTable('fee_records')
      .set({ student_name: name })
      .where('id', '=', id)
      .execute();
    const fee = await json(`/api/fees/${id}`, admin);
    const urls = [
      `/api/fees/${id}/pdf`,
      `/api/fees/${id}/pdf?size=receipt`,
      `/api/parent/children/${childId}/fees/${id}/pdf?size=a4`,
    ];
    for (const [i, url] of urls.entries()) {
      const { res, text } = await fetchPdf(url, i < 2 ? admin : parent);
      expectPdf(res);
      expect(text).toContain(name);
      expect(text).toContain(`${fee.grade}-${fee.section})`);
      expect(text).toContain(fee.receiptNo);
      expect(text).toContain('Norvale');
      for (const line of fee.breakdown)
        expect(text).toContain(`${line.head} ${money(line.amount)}`);
      expect(text).toContain(`Total paid ${money(fee.amountPaid)}`);
      expect(text).toContain(`Balance due after this ${money(fee.totalDue)}`);
      expect(text).toMatch(/₹\d/);
    }
  });

  it('the report card of a published result, for the parent and the staff', async () => {
    const [result] = await json(`/api/parent/children/${childId}/results`, parent);
    await t.db
      .updateTable('exam_record_students')
      .set({ student_name: name })
      .where('exam_record_id', '=', result.examRecordId)
      .where('student_id', '=', childId)
      .execute();
    const query = new URLSearchParams({
      examTerm: result.examTerm,
      academicYear: result.academicYear,
      grade: result.grade,
      section: result.section,
      studentId: childId,
    });
    const texts = [
      (await fetchPdf(`/api/parent/children/${childId}/results/${result.examRecordId}/pdf`, parent))
        .text,
      (await fetchPdf(`/api/exam-records/report-card/pdf?${query}`, teacher)).text,
    ];
    for (const text of texts) {
      expect(text).toContain(name);
      expect(text).toContain(`${result.examTerm} · ${result.academicYear}`);
      expect(text).toContain(`${result.percentage}%`);
      expect(text).toContain(`Total ${result.totalScored}/${result.totalMax}`);
      for (const s of result.subjects)
        expect(text).toContain(`${s.totalMarks}/${s.maxMarks} ${s.grade}`);
    }
  });

  it('the transfer certificate, with its dues in rupees', async () => {
    const issued = await t.db
      .selectFrom('tc_requests')
      .select(['tc_requests.id', 'tc_number', 'certificate_json'])
      .innerJoin('schools', 'schools.id', 'tc_requests.school_id')
      .where('schools.code', '=', NORVALE)
      .where('status', '=', 'Issued')
      .orderBy('tc_requests.id')
      .executeTakeFirstOrThrow();
    const certificate = {
      ...JSON.parse(issued.certificate_json),
      studentName: name,
      duesOutstanding: 1250.4,
    };
    await t.db
      .updateTable('tc_requests')
      .set({ certificate_json: JSON.stringify(certificate) })
      .where('id', '=', issued.id)
      .execute();
    const { res, text } = await fetchPdf(`/api/transfer-certificates/${issued.id}/pdf`, admin);
    expectPdf(res);
    expect(text).toContain(`1. Name ${name}`);
    expect(text).toContain('Dues outstanding ₹1,250.40');
    expect(text).toContain(`No. ${issued.tc_number}`);
  });

  it('the payslip, for its staff member', async () => {
    const [slip] = await json('/api/payroll/my-payslips', admin);
    await t.db
      .updateTable('payslips')
      .set({ staff_name: name })
      .where('id', '=', slip.id)
      .execute();
    const { res, text } = await fetchPdf(`/api/payroll/payslips/${slip.id}/pdf`, admin);
    expectPdf(res);
    expect(text).toContain(`Name ${name}`);
    expect(text).toContain(`Gross ${money(slip.grossEarnings)}`);
    expect(text).toContain(`Deductions ${money(slip.totalDeductions)}`);
    expect(text).toContain(`Net pay ${money(slip.netPay)}`);
  });
});

describe('who may print what', () => {
  it("keeps another family's receipt from a parent", async () => {
    const other = await t.db
      .selectFrom('fee_records')
      .select(['id', 'student_id'])
      .where('student_id', '!=', childId)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const cases: [string, string, number][] = [
      [`/api/parent/children/${childId}/fees/${other.id}/pdf`, parent, 404],
      [`/api/parent/children/${other.student_id}/fees/${other.id}/pdf`, parent, 403],
      [`/api/fees/${other.id}/pdf`, parent, 403],
      [`/api/fees/${other.id}/pdf`, norights, 403],
      [`/api/parent/children/${childId}/results/unknown/pdf`, parent, 404],
      [`/api/fees/${other.id}/pdf?size=letter`, admin, 400],
    ];
    for (const [url, token, status] of cases) {
      expect((await fetchPdf(url, token)).res.statusCode, url).toBe(status);
    }
    const anonymous = await t.app.inject({
      method: 'GET',
      url: `/api/fees/${other.id}/pdf`,
      headers: { 'x-school-code': NORVALE },
    });
    expect(anonymous.statusCode).toBe(401);
  });

  it("gives a staff member their own payslip and only the office everyone's", async () => {
    const [mine] = await json('/api/payroll/my-payslips', teacher);
    const other = await t.db
      .selectFrom('payslips')
      .select('id')
      .where('staff_id', '!=', mine.staffId)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const cases: [string, string, number][] = [
      [mine.id, teacher, 200],
      [other.id, teacher, 403],
      [other.id, admin, 200],
      [other.id, norights, 403],
      [other.id, parent, 403],
      ['unknown', admin, 404],
    ];
    for (const [id, token, status] of cases) {
      expect((await fetchPdf(`/api/payroll/payslips/${id}/pdf`, token)).res.statusCode, id).toBe(
        status,
      );
    }
    const refused = await t.db
      .selectFrom('activity_log')
      .select('summary')
      .where('outcome', '=', 'failure')
      .where('summary', 'like', '%/payroll/payslips/:id/pdf%')
      .execute();
    expect(refused.length).toBeGreaterThan(0);
  });

  it('prints a report card only of a published result', async () => {
    const [result] = await json(`/api/parent/children/${childId}/results`, parent);
    const unpublish = await call(
      t.app,
      'PATCH',
      `/api/exam-records/${result.examRecordId}/unpublish`,
      {
        school: NORVALE,
        token: admin,
      },
    );
    expect(unpublish.status).toBe(200);
    const url = `/api/parent/children/${childId}/results/${result.examRecordId}/pdf`;
    expect((await fetchPdf(url, parent)).res.statusCode).toBe(404);
  });
});
