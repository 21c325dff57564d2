/*
 * Drives the staff library screen through its rendered text and controls, with the api module and
 * the confirm dialog mocked. `show` signs in a staff user with the given library rights, answers
 * GETs from in-memory rows that are searched and paged, and mounts the screen. A test then types
 * or presses and checks the text shown or the request sent. Due dates are offsets from one school
 * day and the clock is set before each test, so "due" and "overdue" come out the same on any run.
 * Answers to POST and PATCH must be set before the press that sends them.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { confirm } from '@/components/confirm';
import { api } from '@/lib/api';
import { addDays } from '@/lib/days';
import { prettyDate } from '@/lib/format';
import { useAuth, type Permission } from '@/lib/session';
import { staffUser, student } from '@/testing/builders';
import { studentReads } from '@/testing/fakeStudents';
import { fakeGet } from '@/testing/fakeGet';
import { freshQueryClient } from '@/testing/queryClient';
import { SCHOOL_DAY, SCHOOL_MORNING, setToday } from '@/testing/clock';

import { Library } from './Library';
import type { Book, Hold, Loan } from './rules';

// Jest lifts these mocks above the imports, so the factory cannot use an imported name and has to
// `require` its helper itself.
jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());
jest.mock('@/components/confirm', () => ({ confirm: jest.fn() }));

const get = api.get as jest.Mock;
const post = api.post as jest.Mock;
const patch = api.patch as jest.Mock;
/**
 * Taken at load, before any test signs a user in, so that afterEach has a clean state to put back.
 */
const initialState = useAuth.getState();

/**
 * The module is left out because `show` adds it, which keeps the rights given by a test on the
 * library.
 */
type Rights = Omit<Permission, 'module'>;
const VIEW: Rights = { view: true };
const ALL: Rights = { view: true, create: true, edit: true };

/**
 * Day 0 is the school day; a negative offset lies in the past, so `day(-1)` as a due date is one
 * day overdue.
 */
const day = (offset: number) => addDays(SCHOOL_DAY, offset);

/**
 * `extra` is spread last and wins. The copy counts are not worked out from `copies`, so a test
 * that changes one has to change the other to match.
 */
function book(id: string, extra: Partial<Book> = {}): Book {
  return {
    id,
    title: `Title ${id}`,
    author: 'Ruskin Pal',
    isbn: `978-${id}`,
    category: 'Fiction',
    rackLocation: 'A-1',
    availableCopies: 1,
    totalCopies: 1,
    copies: [{ accessionNo: `ACC-${id}`, status: 'Available' }],
    ...extra,
  };
}

/**
 * An open loan unless `extra` says otherwise. The title and accession number carry the id, so a
 * row can be told from its neighbours.
 */
function loan(id: string, dueDate: string, extra: Partial<Loan> = {}): Loan {
  return {
    id,
    title: `Loaned ${id}`,
    accessionNo: `ACC-${id}`,
    studentName: 'Meera Nair',
    rollNo: 4,
    dueDate,
    status: 'Issued',
    ...extra,
  };
}

/**
 * b1 has a single free copy, for issuing. b2 has none free and one copy in each of three other
 * states, which shows what links each state gets.
 */
const BOOKS = [
  book('b1', {
    title: 'The Monsoon Kite',
    author: 'Anita Rao',
    isbn: '978-81-1',
    category: 'Poetry',
  }),
  book('b2', {
    title: 'Physics for Class 9',
    availableCopies: 0,
    totalCopies: 3,
    copies: [
      { accessionNo: 'ACC-00007', status: 'Issued' },
      { accessionNo: 'ACC-00008', status: 'Reserved' },
      { accessionNo: 'ACC-00009', status: 'Damaged' },
    ],
  }),
];

// As the service finds words: each tail of a part's letter-and-digit runs, punctuation left out.
const termsOf = (...texts: (string | null | undefined)[]) =>
  texts.flatMap((text) =>
    (text ?? '')
      .toLowerCase()
      .split(/\s+/)
      .flatMap((chunk) => {
        // "ACC-00042", lowercased, gives the runs "acc" and "00042", hence the terms "acc00042"
        // and "00042": a search may start at either part. The filter drops the empty pieces that
        // punctuation at an end leaves.
        const runs = chunk.split(/[^a-z0-9]+/).filter(Boolean);
        return runs.map((_, i) => runs.slice(i).join(''));
      }),
  );
/**
 * Each word typed must begin some term, in any order. A null or blank search leaves no words, and
 * `every` on an empty list is true, so all rows match. "978-81" becomes "97881", which begins b1's
 * "978811" but not b2's "978b2".
 */
const found = (own: string[], search: string | null) =>
  (search ?? '')
    .toLowerCase()
    .split(/\s+/)
    .map((w) => w.replace(/[^a-z0-9]+/g, ''))
    .filter(Boolean)
    .every((w) => own.some((o) => o.startsWith(w)));

/** A page of `rows` the way the service answers one, its cursor a plain position here. */
function pageOf<T>(rows: T[], params: URLSearchParams) {
  // No cursor means position 0. With 45 rows and a limit of 30, the first page ends at 30 and
  // hands back cursor "30"; the next slice holds the last 15 and its cursor is null, which ends
  // the list.
  const start = Number(params.get('cursor') || 0);
  const end = start + Number(params.get('limit') ?? 30);
  return {
    data: rows.slice(start, end),
    total: rows.length,
    nextCursor: end < rows.length ? String(end) : null,
  };
}

/**
 * What a test leaves out falls back: books to `BOOKS`, loans and holds to none.
 */
type Shelves = { books?: Book[]; loans?: Loan[]; holds?: Hold[] };

/** The catalogue and loan pages over `books` and `loans` (out, by due date). */
const libraryReads = ({ books = BOOKS, loans = [] }: Shelves) =>
  [
    [
      /^\/library\/catalogue\?(.*)$/,
      (m: RegExpExecArray) => {
        // `m[1]` is the text after the question mark. The total is counted after the search, so it
        // gives the number of matches and not the size of the page.
        const params = new URLSearchParams(m[1]);
        const rows = books.filter((b) =>
          found(termsOf(b.title, b.author, b.isbn), params.get('search')),
        );
        return pageOf(rows, params);
      },
    ],
    [
      /^\/library\/loans\?(.*)$/,
      (m: RegExpExecArray) => {
        // The status has to be in the query: without it `get` gives null, which equals no loan's
        // status, and the page comes back empty.
        const params = new URLSearchParams(m[1]);
        // Copied first because `sort` works in place and would reorder the test's own array. Dates
        // are compared as text, which is date order for year-month-day strings.
        const rows = [...loans]
          .sort((a, b) => (a.dueDate < b.dueDate ? -1 : a.dueDate > b.dueDate ? 1 : 0))
          .filter((l) => l.status === params.get('status'))
          .filter((l) =>
            found(termsOf(l.title, l.studentName, l.accessionNo), params.get('search')),
          );
        return pageOf(rows, params);
      },
    ],
  ] as [RegExp, (m: RegExpExecArray) => unknown][];

/**
 * The user and the GET answers are in place before `render`, since the screen reads its rights and
 * starts loading as it mounts.
 */
function show(rights: Rights, shelves: Shelves = {}) {
  // The right to view students goes with any library rights, because issuing and reserving look a
  // student up by name.
  useAuth.setState({
    status: 'signedIn',
    user: staffUser('u1', 'Kavita Banerjee', [
      { module: 'library', ...rights },
      { module: 'students', view: true },
    ]),
  });
  // Holds come whole from a fixed path, while the catalogue and loans are matched by pattern
  // because their query strings vary.
  get.mockImplementation(
    fakeGet(
      { '/library/reservations': shelves.holds ?? [] },
      ...libraryReads(shelves),
      ...studentReads([student('s1', 'Rohan Verma')]),
    ),
  );
  // The client is made for each call and returned, so a test can spy on it after mounting.
  const { client } = freshQueryClient();
  render(
    <QueryClientProvider client={client}>
      <Library />
    </QueryClientProvider>,
  );
  return client;
}

beforeEach(() => setToday(SCHOOL_MORNING));

// `true` replaces the store's state instead of merging into it, so nothing from the signed-in user
// stays behind. Clearing mocks forgets their calls but keeps their answers, hence the extra reset
// that drops the GET routes of the last test.
afterEach(() => {
  jest.useRealTimers();
  useAuth.setState(initialState, true);
  jest.clearAllMocks();
  get.mockReset();
});

describe('Catalog', () => {
  // Each text matches exactly one of the two books, so a count falling from 2 to 1 shows that the
  // search was answered.
  it.each([
    ['a title', 'MONSOON', 'The Monsoon Kite'],
    ['an author', 'ANITA', 'The Monsoon Kite'],
    ['an ISBN', '978-81', 'The Monsoon Kite'],
    ['a title in any case', '  physics FOR ', 'Physics for Class 9'],
  ])('asks the service for %s typed, and shows its matches', async (_case, text, title) => {
    show(VIEW);
    // Waiting for the full list first makes sure that the later count comes from the typed search
    // and not from the first load.
    await screen.findByText('2 title(s)');
    fireEvent.changeText(screen.getByLabelText('Search'), text);
    expect(await screen.findByText('1 title(s)')).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    // The text goes out trimmed but with its case kept. Query strings write a space as a plus
    // where `encodeURIComponent` gives %20, so "  physics FOR " is expected as "physics+FOR".
    expect(get).toHaveBeenCalledWith(
      `/library/catalogue?search=${encodeURIComponent(text.trim()).replace(/%20/g, '+')}&limit=30`,
    );
  });

  it('reads the next page of the catalogue near the end of the list, and says when none match', async () => {
    // 45 books overflow one page of 30, and the padded numbers keep the ids the same length.
    const many = Array.from({ length: 45 }, (_, i) => book(`n${String(i).padStart(2, '0')}`));
    show(VIEW, { books: many });
    expect(await screen.findByText('45 title(s)')).toBeTruthy();
    expect(get).toHaveBeenCalledWith('/library/catalogue?limit=30');
    // Checked before the scroll event, to show that the second page is not read ahead of need.
    expect(get).not.toHaveBeenCalledWith(expect.stringContaining('cursor='));
    // Nothing is laid out or scrolled in a test, so the list's handler is called directly.
    fireEvent(screen.getByTestId('catalogue'), 'onEndReached');
    await waitFor(() => expect(get).toHaveBeenCalledWith('/library/catalogue?limit=30&cursor=30'));
    fireEvent.changeText(screen.getByLabelText('Search'), 'nothing like it');
    expect(await screen.findByText('No titles match.')).toBeTruthy();
  });

  it('reserves a title with no copy free, and offers only the links a copy may take', async () => {
    post.mockResolvedValue({ id: 'h1' });
    show(ALL);
    // b2 has no free copy, so opening it offers the reserve field where b1 offers "Issue to
    // student".
    fireEvent.press(await screen.findByRole('button', { name: 'Physics for Class 9' }));
    expect(screen.getByText('0/3 available')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('No copy free — reserve for student'), 'Rohan');
    // The name is a pattern because the button's label may hold more than the student's name.
    fireEvent.press(await screen.findByRole('button', { name: /Rohan Verma/ }));
    expect(await screen.findByText('Rohan Verma added to the hold queue.')).toBeTruthy();
    expect(post).toHaveBeenCalledWith('/library/reservations', { bookId: 'b2', studentId: 's1' });
    // Copies that are issued or reserved get no link; the damaged one can be restored.
    // `queryByRole` gives null for a missing element, where `getByRole` would throw.
    expect(screen.queryByRole('link', { name: /ACC-00007/ })).toBeNull();
    expect(screen.queryByRole('link', { name: /ACC-00008/ })).toBeNull();
    expect(screen.getByRole('link', { name: 'Restore ACC-00009' })).toBeTruthy();
  });

  it('issues a free copy and accessions as many copies as typed', async () => {
    post.mockResolvedValue({});
    patch.mockResolvedValue(undefined);
    show(ALL);
    // b1's one copy is available, so this title leads to issuing and not to a hold.
    fireEvent.press(await screen.findByRole('button', { name: 'The Monsoon Kite' }));
    fireEvent.changeText(screen.getByLabelText('Issue to student'), 'rohan');
    fireEvent.press(await screen.findByRole('button', { name: /Rohan Verma/ }));
    expect(await screen.findByText('Issued to Rohan Verma.')).toBeTruthy();
    expect(post).toHaveBeenCalledWith('/library/circulation', { bookId: 'b1', studentId: 's1' });

    // The link's name joins the action and the accession number, which ties the press to one copy.
    fireEvent.press(screen.getByRole('link', { name: 'Mark damaged ACC-b1' }));
    await screen.findByText('Copy updated.');
    expect(patch).toHaveBeenCalledWith('/books/b1/copy-status', {
      accessionNo: 'ACC-b1',
      status: 'Damaged',
    });

    const field = screen.getByLabelText('Add copies');
    const accession = screen.getByRole('button', { name: 'Accession' });
    // An empty field and a zero both keep the button off: at least one copy has to be asked for.
    for (const text of ['', '0']) {
      fireEvent.changeText(field, text);
      expect(accession).toBeDisabled();
    }
    // Letters are dropped as they are typed, so "3a" leaves "3", and the request carries the
    // number 3 and not the text.
    fireEvent.changeText(field, '3a');
    expect(field.props.value).toBe('3');
    fireEvent.press(accession);
    expect(await screen.findByText('3 copy(ies) added.')).toBeTruthy();
    // Checks the last call because issuing the copy has already used `post` once in this test.
    expect(post).toHaveBeenLastCalledWith('/books/b1/copies', { count: 3 });
  });

  it('offers nothing to change with the view right alone', async () => {
    show(VIEW);
    fireEvent.press(await screen.findByRole('button', { name: 'Physics for Class 9' }));
    // Proves that the title is open; otherwise the absence checks below would pass on a closed
    // one.
    expect(screen.getByText('Copies')).toBeTruthy();
    expect(screen.queryByLabelText(/reserve for student/)).toBeNull();
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.queryByLabelText('Add copies')).toBeNull();
    expect(screen.queryByRole('tab', { name: 'Add' })).toBeNull();
  });
});

describe('Issued', () => {
  it('sorts by due date and tells due from overdue', async () => {
    // Given with the later date first, so the expected order cannot come from the order of the
    // input.
    show(VIEW, { loans: [loan('l1', day(0)), loan('l2', day(-1))] });
    fireEvent.press(screen.getByRole('tab', { name: 'Issued' }));
    // A book due today is still "Due"; it turns overdue the day after, as l2 at `day(-1)` shows.
    const overdue = await screen.findByText(/^Overdue — was due /);
    const due = screen.getByText(/^Due /);
    // Matches come back in the order they are rendered, so the titles read from their props give
    // the order of the rows.
    const texts = screen.getAllByText(/^Loaned /).map((t) => t.props.children);
    expect(texts).toEqual(['Loaned l2', 'Loaned l1']);
    expect(overdue).toBeTruthy();
    expect(due).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Return' })).toBeNull();
  });

  it('tells two students of one name and roll apart by class, and searches', async () => {
    // The first two loans share name and roll number, which leaves the class and section to tell
    // the students apart.
    show(VIEW, {
      loans: [
        loan('l1', day(1), {
          studentName: 'Aarav Sharma',
          rollNo: 2,
          grade: 'Class 5',
          section: 'A',
        }),
        loan('l2', day(2), {
          studentName: 'Aarav Sharma',
          rollNo: 2,
          grade: 'Class 6',
          section: 'B',
        }),
        loan('l3', day(3), { title: 'River Songs', accessionNo: 'ACC-00042' }),
      ],
    });
    fireEvent.press(screen.getByRole('tab', { name: 'Issued' }));
    expect(await screen.findByText('ACC-l1 · Aarav Sharma · Class 5-A · roll 2')).toBeTruthy();
    expect(screen.getByText('ACC-l2 · Aarav Sharma · Class 6-B · roll 2')).toBeTruthy();
    expect(screen.getByText('3 out')).toBeTruthy();
    const search = screen.getByLabelText('Search loans');
    // The hyphen is dropped from search and terms alike: "acc00042" begins a term of l3, while the
    // other two loans yield "accl1" and "accl2".
    fireEvent.changeText(search, 'acc-00042');
    expect(await screen.findByText('1 match(es) out')).toBeTruthy();
    expect(screen.getByText('River Songs')).toBeTruthy();
    expect(screen.queryByText('Loaned l1')).toBeNull();
    fireEvent.changeText(search, 'nobody');
    expect(await screen.findByText('No loans match.')).toBeTruthy();
  });

  it('offers Renew only where the service would renew, saying why not', async () => {
    // The reason is the service's own sentence, and the screen is expected to show it word for
    // word.
    const why = 'This book is overdue: take it back (the fine is charged) and issue it again.';
    show(ALL, {
      loans: [
        loan('l1', day(-2), { renewRefusal: why }),
        loan('l2', day(5), { renewRefusal: null }),
      ],
    });
    fireEvent.press(screen.getByRole('tab', { name: 'Issued' }));
    expect(await screen.findByText(why)).toBeTruthy();
    // Of the two loans, l2 alone has no refusal and gets Renew; both can still be returned.
    expect(screen.getAllByRole('button', { name: 'Renew' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Return' })).toHaveLength(2);
  });

  // The fine is read from the answer, not worked out from the loan: the same loan, four days late,
  // is returned in each case, and a missing fine reads like a fine of 0.
  it.each([
    [{}, 'Returned.'],
    [{ fineAmount: 0 }, 'Returned.'],
    [{ fineAmount: 8 }, 'Returned — late fine ₹8 added to fees.'],
  ])('reads a return answered %j as "%s"', async (answer, line) => {
    patch.mockResolvedValue(answer);
    const client = show(ALL, { loans: [loan('l1', day(-4))] });
    // The spy still calls through, and it is set before the press so that it sees the refresh that
    // the return causes.
    const stale = jest.spyOn(client, 'invalidateQueries');
    fireEvent.press(screen.getByRole('tab', { name: 'Issued' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Return' }));
    expect(await screen.findByText(line)).toBeTruthy();
    expect(patch).toHaveBeenCalledWith('/library/circulation/l1/return', {});
    // Query keys match by their beginning, so these two calls mark the staff library and staff
    // student queries stale. A late fine reaches the student's fees, which is why the library key
    // alone is not enough.
    expect(stale).toHaveBeenCalledWith({ queryKey: ['staff', 'library'] });
    expect(stale).toHaveBeenCalledWith({ queryKey: ['staff', 'students'] });
  });

  it('marks a book lost only after confirming', async () => {
    patch.mockResolvedValue({ fineAmount: 450 });
    // The first press is answered with a refusal and the second with consent, in that order.
    (confirm as jest.Mock).mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    show(ALL, { loans: [loan('l1', day(3))] });
    fireEvent.press(screen.getByRole('tab', { name: 'Issued' }));
    const lost = await screen.findByRole('button', { name: 'Lost' });
    // The awaited `act` lets the confirm promise settle first; without it, "not called" could pass
    // merely because the answer had not arrived yet.
    await act(async () => fireEvent.press(lost));
    expect(patch).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(lost));
    expect(confirm).toHaveBeenLastCalledWith(
      'Mark as lost?',
      "The replacement cost will be added to the student's fees.",
      'Mark lost',
    );
    expect(await screen.findByText('Marked lost — ₹450 charged.')).toBeTruthy();
  });
});

describe('Issued: returned and lost books', () => {
  // l1 came back ten days late with a fine, l2 two days early with none, and l3 was lost and has
  // no return date.
  const ended = [
    loan('l1', day(-30), { status: 'Returned', returnDate: day(-20), fineAmount: 16 }),
    loan('l2', day(-10), { status: 'Returned', returnDate: day(-12), fineAmount: 0 }),
    loan('l3', day(-5), { status: 'Lost', title: 'River Songs', fineAmount: 450 }),
  ];

  it('shows each status on its own, with when it came back and what was charged', async () => {
    // The open loan l4 is mixed in, so each tab has to leave out the rows of the other statuses.
    show(ALL, { loans: [loan('l4', day(2)), ...ended] });
    fireEvent.press(screen.getByRole('tab', { name: 'Issued' }));
    expect(await screen.findByText('1 out')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Returned' }));
    expect(await screen.findByText('2 returned')).toBeTruthy();
    expect(screen.getByText(`Returned ${prettyDate(day(-20))}`)).toBeTruthy();
    expect(screen.getByText('₹16 charged')).toBeTruthy();
    // Two returned loans but one charge line: l2's fine of 0 must not be shown as a charge.
    expect(screen.getAllByText(/ charged$/)).toHaveLength(1);
    expect(screen.queryByText('Loaned l4')).toBeNull();
    // An ended loan has nothing left to do.
    expect(screen.queryByRole('button', { name: 'Return' })).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Lost' }));
    expect(await screen.findByText('1 lost')).toBeTruthy();
    expect(screen.getByText('River Songs')).toBeTruthy();
    expect(screen.getByText('₹450 charged')).toBeTruthy();
    // Asked for by role, since the tab named "Lost" is still on screen.
    expect(screen.queryByRole('button', { name: 'Lost' })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Search loans'), 'river');
    expect(await screen.findByText('1 match(es) lost')).toBeTruthy();
    // The search typed on the Lost tab has to keep that tab's status in the request.
    expect(get).toHaveBeenCalledWith(expect.stringMatching(/status=Lost&search=river/));
  });

  it.each([
    ['Returned', 'No books have been returned yet.'],
    ['Lost', 'No books have been marked lost.'],
  ])('says when no book is %s', async (tab, empty) => {
    // The one loan is still out, so both of the other lists are empty.
    show(VIEW, { loans: [loan('l4', day(2))] });
    fireEvent.press(screen.getByRole('tab', { name: 'Issued' }));
    fireEvent.press(await screen.findByRole('tab', { name: tab }));
    expect(await screen.findByText(empty)).toBeTruthy();
  });
});

describe('Holds', () => {
  // Book and student ids are built from the hold's id, so a request can be traced to the row that
  // sent it.
  const hold = (id: string, extra: Partial<Hold>): Hold => ({
    id,
    bookId: `b-${id}`,
    studentId: `s-${id}`,
    title: `Held ${id}`,
    studentName: 'Rohan Verma',
    rollNo: 2,
    status: 'Waiting',
    reservedAt: '2026-01-05T10:00:00.000Z',
    ...extra,
  });

  it('badges waiting, ready and expired holds; an expired one can still be issued', async () => {
    post.mockResolvedValue({});
    // h2 runs out a day from now (86,400,000 ms) and h3 ran out a minute ago. Both have the status
    // Ready, so the time alone separates their badges.
    show(ALL, {
      holds: [
        hold('h1', {}),
        hold('h2', { status: 'Ready', expiresAt: new Date(Date.now() + 86_400_000).toISOString() }),
        hold('h3', { status: 'Ready', expiresAt: new Date(Date.now() - 60_000).toISOString() }),
      ],
    });
    fireEvent.press(screen.getByRole('tab', { name: 'Holds' }));
    expect(await screen.findByText('Waiting')).toBeTruthy();
    expect(screen.getByText(/^Ready until /)).toBeTruthy();
    expect(screen.getByText('Ready — hold expired')).toBeTruthy();
    // The waiting hold cannot be issued, which leaves h2 and h3; cancelling is open to all three.
    expect(screen.getAllByRole('button', { name: 'Issue now' })).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: 'Cancel hold' })).toHaveLength(3);
    // Index 1 is h3, the expired hold, as h1 has no such button and h2 comes first.
    fireEvent.press(screen.getAllByRole('button', { name: 'Issue now' })[1]);
    await waitFor(() =>
      expect(post).toHaveBeenCalledWith('/library/circulation', {
        bookId: 'b-h3',
        studentId: 's-h3',
      }),
    );
  });

  it('says so when nobody waits', async () => {
    show(ALL);
    fireEvent.press(screen.getByRole('tab', { name: 'Holds' }));
    expect(await screen.findByText('No one is waiting for a book.')).toBeTruthy();
  });
});

describe('Add', () => {
  it('needs the five texts; sends an empty cost as 0 and skips copies for "0"', async () => {
    post.mockResolvedValue({ id: 'new1' });
    show(ALL);
    fireEvent.press(screen.getByRole('tab', { name: 'Add' }));
    const save = screen.getByRole('button', { name: 'Add to catalog' });
    const fill = {
      Title: 'Wings of Fire',
      Author: 'A. Kalam',
      ISBN: '978-1',
      Category: 'Biography',
      'Shelf / rack': 'C-2',
    };
    // The button is checked before each field is filled, so it is seen disabled with none to four
    // of the five texts present.
    for (const [label, text] of Object.entries(fill)) {
      expect(save).toBeDisabled();
      fireEvent.changeText(screen.getByLabelText(label), text);
    }
    expect(save).toBeEnabled();
    fireEvent.changeText(screen.getByLabelText('Copies to accession now'), '0');
    fireEvent.press(save);
    // The catalogue's count shows that saving led back to the first tab. It stays at 2 because the
    // mocked list does not gain the new title.
    expect(await screen.findByText('2 title(s)')).toBeTruthy();
    // One call in all: "0" copies must not send a second request.
    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith('/books', {
      title: 'Wings of Fire',
      author: 'A. Kalam',
      isbn: '978-1',
      category: 'Biography',
      rackLocation: 'C-2',
      replacementCost: 0,
    });
  });

  it('keeps the form when the copies cannot be added', async () => {
    // The title is saved and then its copies fail, so the two answers have to be queued in this
    // order.
    post.mockResolvedValueOnce({ id: 'new1' }).mockRejectedValueOnce(new Error('No room.'));
    show(ALL);
    fireEvent.press(screen.getByRole('tab', { name: 'Add' }));
    for (const label of ['Title', 'Author', 'ISBN', 'Category', 'Shelf / rack']) {
      fireEvent.changeText(screen.getByLabelText(label), 'x');
    }
    // Other characters are dropped from the cost, so "4a50" is sent as 450.
    fireEvent.changeText(screen.getByLabelText('Replacement cost (₹)'), '4a50');
    fireEvent.press(screen.getByRole('button', { name: 'Add to catalog' }));
    expect(await screen.findByText('No room.')).toBeTruthy();
    expect(post).toHaveBeenNthCalledWith(
      1,
      '/books',
      expect.objectContaining({ replacementCost: 450 }),
    );
    // The id comes from the first answer, and the copies field, left alone here, counts as 1.
    expect(post).toHaveBeenNthCalledWith(2, '/books/new1/copies', { count: 1 });
    // The form keeps its text and its tab, so the failure does not cost the user what was typed.
    expect(screen.getByLabelText('Title').props.value).toBe('x');
    expect(screen.getByRole('tab', { name: 'Add' })).toBeSelected();
  });
});
