/*
 * Works out what a student's transfer certificate says and what stands in the way of issuing it.
 * previewOf gathers fees, results, subjects, attendance and library books in parallel, then shapes
 * them into certificate fields using the date and number wording helpers. Blockers come from
 * currentBlockers, which reads fees and books and leaves the judgement to blockersOf. Warnings are
 * kept apart from blockers and only point out missing records. Nothing is written to the database
 * here.
 */
import type { TcCertificate, TcPreview } from '@marivel/common';
import type { DbOrTx } from '../../db/schema.js';
import { sessionNameOf, sessionStartOf } from '../../schoolDays.js';
import { studentStatusCounts } from '../attendance/rates.js';
import { classSubjects } from '../exams/catalogue.js';
import { studentResults } from '../exams/results.js';
import { pendingFeesOf, toRupees } from '../fees/balances.js';
import { rupeesText } from '../fees/collect.js';
import { lastPaymentDayOf } from '../fees/overview.js';
import { booksNotReturned } from '../library/reads.js';
import type { StudentRow } from '../studentRecords/records.js';
import { MONTHS } from '../documents/format.js';

/** "2014-03-09" → "9 March 2014"; anything else as it is. */
export function longDate(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return day;
  // Number drops the leading zero of the day, and months count from 1 while MONTHS counts from 0.
  // An unrecorded date, '', comes back as '' from the check above.
  return `${Number(m[3])} ${MONTHS[Number(m[2]) - 1]} ${m[1]}`;
}

const ONES = [
  '',
  'One',
  'Two',
  'Three',
  'Four',
  'Five',
  'Six',
  'Seven',
  'Eight',
  'Nine',
  'Ten',
  'Eleven',
  'Twelve',
  'Thirteen',
  'Fourteen',
  'Fifteen',
  'Sixteen',
  'Seventeen',
  'Eighteen',
  'Nineteen',
];
/**
 * Indexed by the tens digit; the first two entries are blank because numbers below 20 are taken
 * from ONES.
 */
const TENS = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'];
const ORDINAL_ONES = [
  '',
  'First',
  'Second',
  'Third',
  'Fourth',
  'Fifth',
  'Sixth',
  'Seventh',
  'Eighth',
  'Ninth',
  'Tenth',
  'Eleventh',
  'Twelfth',
  'Thirteenth',
  'Fourteenth',
  'Fifteenth',
  'Sixteenth',
  'Seventeenth',
  'Eighteenth',
  'Nineteenth',
];

function belowHundred(n: number): string {
  if (n < 20) return ONES[n];
  // The blank ONES[0] is filtered out, so 40 gives "Forty" without a trailing hyphen, while 42
  // gives "Forty-Two".
  return [TENS[Math.floor(n / 10)], ONES[n % 10]].filter(Boolean).join('-');
}

/** 1 … 9999 in words: 2014 → "Two Thousand Fourteen". */
export function numberInWords(n: number): string {
  // Parts that are zero are left out, so 2000 is "Two Thousand" and 1905 is "One Thousand Nine
  // Hundred Five". Zero itself would give ''.
  const parts: string[] = [];
  if (n >= 1000) parts.push(`${ONES[Math.floor(n / 1000)]} Thousand`);
  const hundreds = Math.floor((n % 1000) / 100);
  if (hundreds) parts.push(`${ONES[hundreds]} Hundred`);
  if (n % 100) parts.push(belowHundred(n % 100));
  return parts.join(' ');
}

function ordinalDay(n: number): string {
  if (n < 20) return ORDINAL_ONES[n];
  const tens = TENS[Math.floor(n / 10)];
  // Round tens swap their final "y" for "ieth": 20 becomes "Twentieth" and 30 "Thirtieth". Other
  // days keep the plain ten, as in "Thirty-First" for 31.
  if (n % 10 === 0) return `${tens.slice(0, -1)}ieth`;
  return `${tens}-${ORDINAL_ONES[n % 10]}`;
}

/** "2014-03-09" → "Ninth March Two Thousand Fourteen"; '' for anything else. */
export function dateInWords(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return '';
  return `${ordinalDay(Number(m[3]))} ${MONTHS[Number(m[2]) - 1]} ${numberInWords(Number(m[1]))}`;
}

/**
 * The reasons a certificate cannot be issued yet. Kept in one place so the issue, inside its
 * transaction, checks exactly what the preview showed.
 */
export function blockersOf(facts: {
  status: string;
  pendingPaise: number;
  unreturnedBooks: readonly { title: string; accessionNo: string }[];
}): string[] {
  // An empty list means nothing stands in the way. Every reason is collected instead of stopping
  // at the first, so the office sees them all at once.
  const blockers: string[] = [];
  if (facts.status !== 'Active') {
    blockers.push(`The student is not active (status: ${facts.status}).`);
  }
  // Amounts are in paise here. A zero or negative balance does not block.
  if (facts.pendingPaise > 0) {
    blockers.push(`Fees of ${rupeesText(facts.pendingPaise)} are outstanding.`);
  }
  // Each book by name and accession number: the office has to find that very copy.
  for (const book of facts.unreturnedBooks) {
    blockers.push(`The library book "${book.title}" (${book.accessionNo}) is not returned.`);
  }
  return blockers;
}

/** What stops the certificate of this student being issued, read afresh, with the books out. */
export async function currentBlockers(
  db: DbOrTx,
  schoolId: string,
  student: StudentRow,
): Promise<{ blockers: string[]; unreturnedBooks: TcPreview['unreturnedBooks'] }> {
  const [pending, unreturnedBooks] = await Promise.all([
    pendingFeesOf(db, schoolId, [student.id]),
    booksNotReturned(db, schoolId, student.id),
  ]);
  // Fees and books are queried here, but the status comes from the row passed in, so a caller that
  // needs the present status must load the student just before. A student absent from the fees map
  // counts as owing nothing.
  const blockers = blockersOf({
    status: student.status,
    pendingPaise: pending.get(student.id) ?? 0,
    unreturnedBooks,
  });
  return { blockers, unreturnedBooks };
}

/** The certificate worked out from the school's records, with its blockers and warnings. */
export async function previewOf(
  db: DbOrTx,
  schoolId: string,
  student: StudentRow,
  today: string,
): Promise<Omit<TcPreview, 'corrections' | 'correctionsVersion'>> {
  const sessionStart = sessionStartOf(today);
  const [{ blockers, unreturnedBooks }, pending, lastPaid, results, subjects, counts] =
    await Promise.all([
      currentBlockers(db, schoolId, student),
      pendingFeesOf(db, schoolId, [student.id]),
      lastPaymentDayOf(db, schoolId, student.id),
      studentResults(db, schoolId, student.id),
      classSubjects(db, schoolId, student.grade, student.section),
      studentStatusCounts(db, schoolId, [student.id], sessionStart, today),
    ]);
  // The first result is taken as the latest, so this depends on the order studentResults returns.
  const latest = results[0];
  // The assertion relies on studentStatusCounts giving an entry for the requested student even
  // when no attendance is marked.
  const attendance = counts.get(student.id)!;
  // Leave and absence count as working days, and late counts as present further down: 80 present,
  // 5 late, 10 absent and 3 on leave give 98 working days and 85 days present.
  const workingDays = attendance.present + attendance.late + attendance.absent + attendance.leave;

  const warnings: string[] = [];
  // Results name their year "2026-2027" or "2026-27": the first year decides.
  if (!latest || latest.academicYear.slice(0, 4) !== sessionStart.slice(0, 4)) {
    warnings.push(
      `No published result for ${student.full_name} in the ${sessionNameOf(today)} session.`,
    );
  }
  if (workingDays === 0) warnings.push('No attendance is recorded this session.');
  if (!student.dob) warnings.push('The date of birth is not recorded.');

  // Conduct, leaving and issue dates, reason, destination and certificate number are not derived
  // here. Without a result the exam fields stay '', and any result other than "Passed" counts as
  // failed. With no attendance both day totals are null, not 0. Dues are converted from paise to
  // rupees.
  const derived: TcCertificate = {
    studentName: student.full_name,
    motherName: student.mother_name,
    fatherName: student.parent_name,
    nationality: student.nationality,
    category: student.category,
    dateOfBirth: longDate(student.dob),
    dateOfBirthInWords: dateInWords(student.dob),
    admissionNo: student.admission_no,
    dateOfFirstAdmission: longDate(student.admission_date),
    lastGrade: `${student.grade}-${student.section}`,
    lastExamTaken: latest ? `${latest.examTerm} ${latest.academicYear}` : '',
    whetherFailed: latest ? (latest.resultStatus === 'Passed' ? 'No' : 'Yes') : '',
    qualifiedForPromotion: latest ? (latest.resultStatus === 'Passed' ? 'Yes' : 'No') : '',
    feesPaidUpTo: lastPaid ? longDate(lastPaid) : '',
    duesOutstanding: toRupees(pending.get(student.id) ?? 0),
    concessionAvailed: 'None',
    totalWorkingDays: workingDays || null,
    totalDaysPresent: workingDays ? attendance.present + attendance.late : null,
    subjectsStudied: subjects.map((s) => s.name),
  };
  return { derived, blockers, warnings, unreturnedBooks };
}
