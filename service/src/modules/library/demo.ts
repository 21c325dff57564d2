/*
 * Builds a demo school's library in memory and then stores it. generateLibrary fills one object
 * with rows, drawing from a single random generator in sequence, so adding, removing or moving a
 * draw shifts the values drawn after it. Books and copies come first, then loans, made through a
 * closure that changes copy statuses as it goes, and last the two holds, whose copies are kept out
 * of the random lending. insertLibrary takes that object, writes its rows, raises a charge for
 * each fine and moves the school's number series past the numbers used.
 */
import { LIBRARY_FINE_HEAD, LIBRARY_RULES } from '@marivel/common';
import type { Insertable, Transaction } from 'kysely';
import { nextNumbers } from '../../db/counters.js';
import type { Database } from '../../db/schema.js';
import { addStudentCharge } from '../fees/charges.js';
import { accessionNoOf } from './catalogue.js';
import { lateFinePaise } from './circulation.js';
import { indexBookTerms } from './search.js';
import type {
  LibraryBooksTable,
  LibraryCopiesTable,
  LibraryHoldsTable,
  LibraryLoansTable,
} from './tables.js';
import { addDays, dayIn, instantIn } from '../../schoolDays.js';
import type { GeneratedSchool } from '../../demo/generate.js';
import { insertInChunks } from '../../demo/insert.js';
import type { SchoolPlan } from '../../demo/plans.js';
import { areaPrng, type Prng } from '../../demo/prng.js';

// The demo schools' library: a catalogue of a few hundred titles with their copies, books out
// (due later, due today and overdue, the demo parents' children among the borrowers), returned
// history with its fines, and a hold waiting and one ready.

const ADJECTIVES = [
  'Silent',
  'Golden',
  'Hidden',
  'Monsoon',
  'Little',
  'Brave',
  'Lost',
  'Secret',
  'Painted',
  'Midnight',
  'Curious',
  'Wandering',
  'Crimson',
  'Forgotten',
  'Singing',
  'Last',
  'Copper',
];
const NOUNS = [
  'River',
  'Kite',
  'Lantern',
  'Forest',
  'Island',
  'Elephant',
  'Garden',
  'Mountain',
  'Train',
  'Library',
  'Compass',
  'Peacock',
  'Harbour',
  'Festival',
  'Banyan',
  'Comet',
  'Lighthouse',
];
const SUBJECTS = [
  'Mathematics',
  'Physics',
  'Chemistry',
  'Biology',
  'Geography',
  'History',
  'Civics',
  'Computer Science',
  'English Grammar',
  'Hindi Vyakaran',
  'Economics',
  'Environmental Studies',
];
const FIRST = [
  'Anita',
  'Ravi',
  'Meena',
  'Kiran',
  'Sunil',
  'Lata',
  'Vikram',
  'Nisha',
  'Tarun',
  'Padma',
  'Arjun',
  'Rekha',
];
const LAST = [
  'Rao',
  'Menon',
  'Kulkarni',
  'Chatterjee',
  'Pillai',
  'Bhatt',
  'Sethi',
  'Naidu',
  'Joshi',
  'Das',
  'Varma',
];
const FICTION = ['Fiction', 'Adventure', 'Mystery', 'Poetry', 'Folk Tales', 'Comics'];
const RACKS = ['A', 'B', 'C', 'D', 'E', 'F'];

/**
 * The rows refer to one another by ids assigned during generation, so inserting them needs no
 * lookups. A fine appears twice: as fine_paise on its loan row, and as an entry in fines that
 * becomes a student charge dated on the return day.
 */
export interface GeneratedLibrary {
  schoolId: string;
  books: Insertable<LibraryBooksTable>[];
  copies: Insertable<LibraryCopiesTable>[];
  loans: Insertable<LibraryLoansTable>[];
  holds: Insertable<LibraryHoldsTable>[];
  fines: { studentId: string; paise: number; day: string; id: string }[];
  at: Date;
}

/**
 * Only the shape is that of an ISBN: the last digit is drawn like the others rather than computed
 * as a check digit.
 */
function isbnOf(rng: Prng): string {
  return `978-93-${rng.int(10000, 99999)}-${rng.int(100, 999)}-${rng.int(0, 9)}`;
}

/**
 * The index alone picks the kind of book: i = 15 gives "Biology for Class 6", i = 8 a reference
 * atlas, Vol. 4, and i = 20 "The Monsoon Kite". The 17 adjectives and 17 nouns pair up without
 * repeating for 289 indexes; from there a number is added, so i = 290 is "The Golden River 3". The
 * cost is in whole rupees.
 */
function titleOf(rng: Prng, i: number): { title: string; category: string; cost: number } {
  if (i % 3 === 0) {
    const subject = SUBJECTS[i % SUBJECTS.length];
    const grade = 1 + (Math.floor(i / 3) % 12);
    return {
      title: `${subject} for Class ${grade}`,
      category: 'Textbook',
      cost: rng.int(2, 6) * 100,
    };
  }
  if (i % 7 === 1) {
    return {
      title: `${rng.pick(SUBJECTS)} Reference ${['Atlas', 'Handbook', 'Dictionary', 'Guide'][i % 4]} Vol. ${1 + (i % 5)}`,
      category: 'Reference',
      cost: rng.int(5, 12) * 100,
    };
  }
  return {
    title: `The ${ADJECTIVES[i % ADJECTIVES.length]} ${NOUNS[Math.floor(i / ADJECTIVES.length) % NOUNS.length]}${i >= ADJECTIVES.length * NOUNS.length ? ` ${Math.floor(i / 100) + 1}` : ''}`,
    category: rng.pick(FICTION),
    cost: rng.int(2, 5) * 100 + 50,
  };
}

export function generateLibrary(
  plan: SchoolPlan,
  school: GeneratedSchool,
  now: Date,
): GeneratedLibrary {
  const rng = areaPrng(plan, 'library');
  const schoolId = school.school.id as string;
  const today = dayIn(plan.timeZone, now);
  const at = now.toISOString();
  const out: GeneratedLibrary = {
    schoolId,
    books: [],
    copies: [],
    loans: [],
    holds: [],
    fines: [],
    at: now,
  };

  // Exactly 800 active students still gets the smaller catalogue.
  const titles = plan.activeStudents > 800 ? 320 : 160;
  for (let i = 0; i < titles; i++) {
    const t = titleOf(rng, i);
    const id = rng.id();
    // The cost is turned into paise here: 250 is stored as 25,000.
    out.books.push({
      id,
      school_id: schoolId,
      title: t.title,
      author: `${rng.pick(FIRST)} ${rng.pick(LAST)}`,
      isbn: isbnOf(rng),
      category: t.category,
      rack_location: `${rng.pick(RACKS)}-${rng.int(1, 12)}`,
      replacement_cost_paise: t.cost * 100,
      created_at: at,
      updated_at: at,
    });
    // The two titles kept for the holds get exactly one copy, never a damaged one, because the end
    // of this function finds that copy and sets its status itself.
    const count = i < 2 ? 1 : rng.int(1, 4);
    for (let c = 0; c < count; c++) {
      // Numbers run on from 1 across titles without gaps, so the last one equals the count of
      // copies, which insertLibrary passes on to the accession series.
      const seq = out.copies.length + 1;
      out.copies.push({
        id: rng.id(),
        school_id: schoolId,
        book_id: id,
        accession_seq: seq,
        accession_no: accessionNoOf(seq),
        status: rng.chance(0.03) && i >= 2 ? 'Damaged' : 'Available',
        created_at: at,
        updated_at: at,
      });
    }
  }

  const linked = new Set(school.parentLinks.map((l) => l.student_id));
  const active = school.students.filter((s) => s.status === 'Active');
  // In the order the demo parents are listed: the first is the parent with a password.
  const children = [...linked].flatMap((id) => active.filter((s) => s.id === id));
  // The demo parents' children are left out, so the random loans below cannot use up their limit
  // or blur the loans scripted for them.
  const others = active.filter((s) => !linked.has(s.id as string));
  // Book ids each student has out now. Returned loans are not entered, so history does not count
  // towards the limit.
  const loansOf = new Map<string, Set<string>>();
  // The first two titles have one copy each: kept for the holds.
  const held = new Set([out.books[0].id, out.books[1].id]);
  // Scans again on each call because lend changes statuses as it goes; gives undefined once
  // nothing is free.
  const freeCopy = () => {
    const free = out.copies.filter((c) => c.status === 'Available' && !held.has(c.book_id));
    return free.length ? rng.pick(free) : undefined;
  };

  // Records one loan, or silently none if no copy is free or an open loan would break the
  // student's limit or repeat a title they already have, so callers may end up with fewer loans
  // than they ask for. A copy passed in is used whatever its status. The default copy is drawn
  // before these checks, so a refused loan still uses up a draw.
  const lend = (
    studentId: string,
    issuedOn: string,
    returned: string | null,
    copy = freeCopy(),
  ) => {
    if (!copy) return;
    const mine = loansOf.get(studentId) ?? new Set();
    if (returned === null && (mine.size >= LIBRARY_RULES.maxLoans || mine.has(copy.book_id)))
      return;
    const dueDate = addDays(issuedOn, LIBRARY_RULES.loanDays);
    const finePaise = returned ? lateFinePaise(dueDate, returned) : 0;
    out.loans.push({
      id: rng.id(),
      school_id: schoolId,
      book_id: copy.book_id,
      copy_id: copy.id as string,
      student_id: studentId,
      issued_on: issuedOn,
      due_date: dueDate,
      renewals: 0,
      status: returned ? 'Returned' : 'Issued',
      return_date: returned,
      fine_paise: finePaise,
      issued_by_name: 'Library',
      created_at: instantIn(plan.timeZone, issuedOn, '10:30').toISOString(),
      updated_at: instantIn(plan.timeZone, returned ?? issuedOn, '10:30').toISOString(),
    });
    if (finePaise > 0)
      out.fines.push({ studentId, paise: finePaise, day: returned!, id: rng.id() });
    // Only an open loan takes the copy off the shelf. A returned one leaves the status alone, so a
    // copy can have history and still be lent again below.
    if (!returned) {
      copy.status = 'Issued';
      mine.add(copy.book_id);
      loansOf.set(studentId, mine);
    }
  };

  // Returned history: some on time, some late (fined).
  for (let i = 0; i < 40; i++) {
    const student = rng.pick(others);
    const issuedOn = addDays(today, -rng.int(30, 120));
    // Days relative to the due date: 4 means returned four days late, -4 four days early. About
    // three in ten are late.
    const late = rng.chance(0.3) ? rng.int(1, 9) : -rng.int(0, 10);
    const copy = out.copies[rng.int(0, out.copies.length - 1)];
    // Skipping here comes after the draws and is not made up for, so the history can hold fewer
    // than 40 loans.
    if (held.has(copy.book_id)) continue;
    lend(student.id as string, issuedOn, addDays(issuedOn, LIBRARY_RULES.loanDays + late), copy);
  }
  // The children of the demo parents: one out, one overdue for the first, and a returned one.
  children.forEach((child, i) => {
    const id = child.id as string;
    lend(id, addDays(today, -6), null);
    // Adding the loan period back gives a due date of four days ago.
    if (i === 0) lend(id, addDays(today, -LIBRARY_RULES.loanDays - 4), null);
    const past = addDays(today, -40 - i);
    // The first child returned this book three days late, the others ten days after issue. Index
    // 10 onwards is clear of the held titles, whose copies sit at 0 and 1.
    lend(id, past, addDays(past, i === 0 ? LIBRARY_RULES.loanDays + 3 : 10), out.copies[10 + i]);
  });
  // Books out across the school: due later, due today and overdue.
  for (let i = 0; i < 45; i++) {
    const student = others[rng.int(0, others.length - 1)];
    // The offset is the due date counted from today: 0 is due today, 7 due in a week, -5 five days
    // overdue. Of the 45 tries, 9 are due today, 12 later and 24 overdue.
    const offset = i % 5 === 0 ? 0 : i % 3 === 0 ? rng.int(1, 12) : -rng.int(1, 12);
    lend(student.id as string, addDays(today, offset - LIBRARY_RULES.loanDays), null);
  }

  // The first title's only copy is out with a student waiting for it; the second's is set
  // aside for the first demo child, ready to collect.
  const [first, second] = out.books;
  const waitingFor = out.copies.find((c) => c.book_id === first.id)!;
  const borrower = others[0].id as string;
  lend(borrower, addDays(today, -3), null, { ...waitingFor });
  // lend was given a spread of the copy, so any status it sets lands on that object; the row to be
  // inserted gets its status here.
  waitingFor.status = 'Issued';
  // The fallback skips others[0], who is the borrower, so nobody waits for a book they have
  // themselves.
  const waiter = children[1] ?? others[1];
  out.holds.push({
    id: rng.id(),
    school_id: schoolId,
    book_id: first.id as string,
    student_id: waiter.id as string,
    queue_seq: 1,
    status: 'Waiting',
    copy_id: null,
    reserved_at: new Date(now.getTime() - 2 * 86_400_000).toISOString(),
    expires_at: null,
    updated_at: at,
  });
  const setAside = out.copies.find((c) => c.book_id === second.id)!;
  // A Ready hold and its copy must agree: the copy is Reserved, and the hold carries its id and an
  // expiry. serveQueue leaves the same state, and releaseHoldsOf depends on it to free the copy.
  setAside.status = 'Reserved';
  const reader = children[0] ?? others[2];
  out.holds.push({
    id: rng.id(),
    school_id: schoolId,
    book_id: second.id as string,
    student_id: reader.id as string,
    queue_seq: 2,
    status: 'Ready',
    copy_id: setAside.id as string,
    reserved_at: new Date(now.getTime() - 5 * 86_400_000).toISOString(),
    expires_at: new Date(now.getTime() + 2 * 86_400_000).toISOString(),
    updated_at: at,
  });
  return out;
}

/**
 * Books go in before their search terms, since the terms table has a foreign key to them.
 * Everything uses the caller's transaction.
 */
export async function insertLibrary(trx: Transaction<Database>, library: GeneratedLibrary) {
  await insertInChunks(trx, 'library_books', library.books);
  await indexBookTerms(trx, library.schoolId, library.books);
  await insertInChunks(trx, 'library_copies', library.copies);
  await insertInChunks(trx, 'library_loans', library.loans);
  await insertInChunks(trx, 'library_holds', library.holds);
  for (const fine of library.fines) {
    await addStudentCharge(trx, {
      schoolId: library.schoolId,
      studentId: fine.studentId,
      headName: LIBRARY_FINE_HEAD,
      amountPaise: fine.paise,
      day: fine.day,
      id: fine.id,
      at: library.at,
    });
  }
  // The next copy accessioned and the next hold go on from the demo's numbers.
  await nextNumbers(trx, library.schoolId, 'accession', library.copies.length);
  // Both series are expected to be unused for this school, as the rows were numbered from 1
  // without asking the counters.
  await nextNumbers(trx, library.schoolId, 'library-hold', library.holds.length);
}
