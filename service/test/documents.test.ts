/*
 * Fetches the printed documents as PDFs, extracts their text and compares it with the JSON answers
 * or with values written to the database just before. The tests share one app, the tokens and the
 * child set in beforeAll. They write names straight into the stored rows, because the documents
 * are expected to print what was recorded there. The last test unpublishes a result, so the tests
 * that print report cards come before it.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { dayWords } from '../src/i18n/formats.js';
import { money } from '../src/modules/documents/format.js';
import { call, NORVALE, parentLogin, staffLogin, useTestApp } from './helpers.js';
import { pdfText } from './pdfText.js';

// Every printed document against the JSON the app's screens show: the same names and figures,
// in any script, as a PDF reader finds them.

const t = useTestApp();
/**
 * Tokens from one sign-in each, reused by the tests. `norights` is a staff account that the
 * permission tests expect to be refused with a 403.
 */
let admin: string;
let teacher: string;
let norights: string;
let parent: string;
let childId: string;

/**
 * Devanagari and Tamil need shaping and their own glyphs, while the Latin name adds an accent and
 * an apostrophe. Each must come back out of the PDF as the same characters that went in.
 */
const NAMES = ['आरव शर्मा', "Seán O'Brien", 'க. தமிழ்செல்வி'];

/**
 * Text is extracted only from a 200, since a refusal carries no PDF to parse; the permission tests
 * then read just the status. Extra headers are spread last, so a caller can add or replace one.
 */
async function fetchPdf(url: string, token: string, headers: Record<string, string> = {}) {
  const res = await t.app.inject({
    method: 'GET',
    url,
    headers: { 'x-school-code': NORVALE, authorization: `Bearer ${token}`, ...headers },
  });
  // Lines joined: a narrow till roll wraps where A4 does not.
  const text = res.statusCode === 200 ? (await pdfText(res.rawPayload)).replace(/\n/g, ' ') : '';
  return { res, text };
}

/**
 * The start of the body is the failure message, so a refused request shows its error instead of a
 * bare status. `no-store` matters because these documents hold personal data that caches must not
 * keep.
 */
function expectPdf(res: Awaited<ReturnType<typeof fetchPdf>>['res']) {
  expect(res.statusCode, res.body.slice(0, 200)).toBe(200);
  expect(res.headers['content-type']).toMatch(/^application\/pdf/);
  expect(res.headers['cache-control']).toBe('private, no-store');
}

/**
 * Checks the status here, so a failed lookup stops the test at once instead of surfacing later as
 * a puzzling mismatch with undefined values.
 */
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
  // Every call records a further payment, so callers get a fresh receipt and must not count on the
  // child's balance staying the same. The breakdown and the payments each add up to amountPaid,
  // 1500.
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
    // The name is changed on the fee record and not on the student: the receipt has to show the
    // name kept with the payment.
    await t.db
      .updateTable('fee_records')
      .set({ student_name: name })
      .where('id', '=', id)
      .execute();
    // Read once through the office route and used as the expected figures for all three PDFs,
    // including the parent's copy.
    const fee = await json(`/api/fees/${id}`, admin);
    const urls = [
      `/api/fees/${id}/pdf`,
      `/api/fees/${id}/pdf?size=receipt`,
      `/api/parent/children/${childId}/fees/${id}/pdf?size=a4`,
    ];
    // The first two addresses are office routes and need the admin's token; the third is the
    // parent's own route.
    for (const [i, url] of urls.entries()) {
      const { res, text } = await fetchPdf(url, i < 2 ? admin : parent);
      expectPdf(res);
      expect(text).toContain(name);
      // The closing bracket is part of the match, as the class and section end a bracketed part of
      // the line.
      expect(text).toContain(`${fee.grade}-${fee.section})`);
      expect(text).toContain(fee.receiptNo);
      expect(text).toContain('Norvale');
      for (const line of fee.breakdown)
        expect(text).toContain(`${line.head} ${money(line.amount)}`);
      expect(text).toContain(`Total paid ${money(fee.amountPaid)}`);
      expect(text).toContain(`Balance due after this ${money(fee.totalDue)}`);
      // The expected amounts above are built with money(), so they would follow any change in it.
      // This checks on its own that a rupee sign stands right before a digit and survives as
      // readable text.
      expect(text).toMatch(/₹\d/);
    }
  });

  it('the report card of a published result, for the parent and the staff', async () => {
    const [result] = await json(`/api/parent/children/${childId}/results`, parent);
    // Names are stored per exam record and student, so both conditions are needed; with the first
    // alone the whole class would be renamed.
    await t.db
      .updateTable('exam_record_students')
      .set({ student_name: name })
      .where('exam_record_id', '=', result.examRecordId)
      .where('student_id', '=', childId)
      .execute();
    // The staff route finds the card by term, year, class and student instead of by record id.
    // Both routes must print the same figures, so one set of checks runs over both texts.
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
    // Needs an issued certificate in the seeded school and throws if there is none. The ordering
    // makes the choice repeatable.
    const issued = await t.db
      .selectFrom('tc_requests')
      .select(['tc_requests.id', 'tc_number', 'certificate_json'])
      .innerJoin('schools', 'schools.id', 'tc_requests.school_id')
      .where('schools.code', '=', NORVALE)
      .where('status', '=', 'Issued')
      .orderBy('tc_requests.id')
      .executeTakeFirstOrThrow();
    // The other stored fields are kept and only two are replaced. The dues of 1250.4 must print as
    // ₹1,250.40, with a thousands comma and two decimals.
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
    // The figures are read before the rename. Only staff_name changes after that, so they still
    // hold for the PDF.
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

describe("a parent's copy in the parent's language", () => {
  // The last word in each list is the payment mode, so these lists depend on childReceiptId()
  // paying in cash.
  const HINDI_RECEIPT = ['शुल्क रसीद', 'छात्र', 'प्रवेश संख्या', 'दिनांक', 'कुल भुगतान', 'नकद'];
  const ENGLISH_RECEIPT = ['Fee receipt', 'Admission no.', 'Total paid', 'Cash'];

  /** The parent's saved language, as the Account switch leaves it (null: never chosen). */
  const saveLanguage = (language: 'hi' | 'en' | null) =>
    t.db
      .updateTable('users')
      .set({ language })
      .where('phone', '=', '9876500001')
      .where('school_id', '=', (eb) =>
        eb.selectFrom('schools').select('id').where('code', '=', NORVALE),
      )
      .execute();

  // The language sits on the one parent account the tests share, so it is cleared after each test;
  // otherwise a saved Hindi would carry over into the next one.
  afterEach(() => saveLanguage(null));

  // A reader splits shaped Devanagari at some syllables ("प्र वेश"): compare without spaces.
  const squash = (text: string) => text.replace(/[\s\u200c\u200d]+/g, '');
  // Both sides are squashed, which also drops zero-width joiners and non-joiners. The match
  // therefore proves the letters and their order, not the spacing between words.
  const expectWords = (text: string, words: string[]) => {
    for (const word of words) expect(squash(text)).toContain(squash(word));
  };

  // The rows fix the order of choice for a parent: the request's language first, then the saved
  // one, then English. With "hi" saved and "en" asked, the answer is English; "hi-IN" counts as
  // Hindi. The office row stays in English although the parent has Hindi saved and the request
  // asks for it.
  it.each([
    // [who, saved language, Accept-Language, expected]
    ['parent', null, 'hi-IN,hi;q=0.9,en;q=0.8', 'hi'],
    ['parent', 'hi', undefined, 'hi'],
    ['parent', 'hi', 'en', 'en'],
    ['parent', null, undefined, 'en'],
    ['parent', 'en', 'fr', 'en'],
    ['office', 'hi', 'hi', 'en'],
  ] as const)(
    'the receipt for the %s (saved %s, asks %s) is in %s',
    async (who, saved, header, expected) => {
      await saveLanguage(saved);
      const id = await childReceiptId();
      const fee = await json(`/api/fees/${id}`, admin);
      const headers = header ? { 'accept-language': header } : undefined;
      for (const size of ['a4', 'receipt']) {
        const url =
          who === 'parent'
            ? `/api/parent/children/${childId}/fees/${id}/pdf?size=${size}`
            : `/api/fees/${id}/pdf?size=${size}`;
        const { res, text } = await fetchPdf(url, who === 'parent' ? parent : admin, headers);
        expectPdf(res);
        expect(text).toContain(fee.receiptNo);
        if (expected === 'hi') {
          // dayWords() gives day, month and year separated by spaces. The year is looked for
          // separately, so it need not follow the month directly.
          const [day, month, year] = dayWords(fee.paymentDate, 'hi').split(' ');
          expectWords(text, [...HINDI_RECEIPT, `कुल भुगतान ${money(fee.amountPaid)}`]);
          expectWords(text, [`दिनांक ${day} ${month}`, year]);
          // Finding the Hindi labels is not enough, as a half-translated receipt would have them
          // too; these English labels must be gone.
          expect(text).not.toMatch(/Total paid|Balance due|Collected by/);
        } else {
          for (const label of ENGLISH_RECEIPT) expect(text).toContain(label);
          // U+0900 to U+097F is the Devanagari block, so a single Hindi letter left on an English
          // receipt fails here.
          expect(text).not.toMatch(/[\u0900-\u097f]/);
        }
      }
    },
  );

  it('the report card in Hindi, with its result, dates and marks', async () => {
    const [result] = await json(`/api/parent/children/${childId}/results`, parent);
    await saveLanguage('hi');
    const url = `/api/parent/children/${childId}/results/${result.examRecordId}/pdf`;
    const { res, text } = await fetchPdf(url, parent);
    expectPdf(res);
    expectWords(text, ['रिपोर्ट कार्ड', 'प्रतिशत', 'रैंक', 'परिणाम', 'विषय', 'अंक', 'ग्रेड']);
    expectWords(text, [
      `कुल ${result.totalScored}/${result.totalMax}`,
      `${result.grade}-${result.section} · रोल नं.`,
    ]);
    expectWords(text, ['अभिभावक', 'प्रधानाचार्य', 'को घोषित']);
    // The pass word is expected only when the JSON says the pupil passed, so the test does not
    // depend on how this pupil did.
    if (result.resultStatus === 'Passed') expectWords(text, ['उत्तीर्ण']);
    expect(text).not.toMatch(/REPORT CARD|Percentage|Head of School|Published/);
    // Marks are matched with the digits the JSON has, so the Hindi card must keep them and not
    // switch to Devanagari numerals.
    for (const s of result.subjects)
      expect(text).toContain(`${s.totalMarks}/${s.maxMarks} ${s.grade}`);
    // The same address with Hindi still saved: the request header alone turns the card back to
    // English.
    const english = await fetchPdf(url, parent, { 'accept-language': 'en' });
    expect(english.text).toContain('REPORT CARD');
    // The name tests may have left the last of NAMES on this row. That one is Tamil, outside the
    // Devanagari range; with the Hindi name last in the list this check could fail.
    expect(english.text).not.toMatch(/[\u0900-\u097f]/);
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
    // A parent asking for a foreign receipt under their own child gets a 404, just as for an
    // unknown result, while naming another child gets a 403. The office route refuses parents
    // outright. The bad paper size is tried as admin, who passes the permission check, so the 400
    // can only concern the size.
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
    // Sent directly because fetchPdf() puts a bearer token on every request, and this one must
    // have none.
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
    // The same foreign payslip is asked for by four people and only the admin gets it, so the
    // refusals depend on who asks and not on the payslip. The unknown id is tried as admin to
    // reach the 404.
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
    // Relies on the refusals just made. The log holds the route pattern with ":id" and not the id
    // asked for, so one search finds them all.
    const refused = await t.db
      .selectFrom('activity_log')
      .select('summary')
      .where('outcome', '=', 'failure')
      .where('summary', 'like', '%/payroll/payslips/:id/pdf%')
      .execute();
    expect(refused.length).toBeGreaterThan(0);
  });

  it('prints a report card only of a published result', async () => {
    // The result is looked up while it is still published, because its id is needed for the
    // address tried after the withdrawal.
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
