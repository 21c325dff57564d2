/*
 * Drives the fee counter through a test router with a mocked API, from finding a student to the
 * receipt page. A test first calls serve() to set up the reads, then open() to sign in and mount
 * the route. Fee-head reads stay pending until the test settles them, so it decides which answer
 * comes first. The mocks, the pending requests and the query client are shared between tests, and
 * timers are moved on by hand, so the order of these steps matters.
 */
import type { QueryClient } from '@tanstack/react-query';
import { fakeGet } from '@/testing/fakeGet';
import { studentReads } from '@/testing/fakeStudents';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { api, ApiError } from '@/lib/api';
import { forgetWrite } from '@/lib/pendingWrites';
import { useAuth } from '@/lib/session';
import type { StudentSummary } from '@/lib/students';
import { freshQueryClient } from '@/testing/queryClient';
import { student as studentRecord, SCHOOL, staffUser } from '@/testing/builders';

import { CollectFee } from './CollectFee';

// Jest lifts this call above the imports, so the screen and this test get the same mocked module.
// The factory has to require its helper itself, because the imports have not run at that point.
jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());

const get = api.get as jest.Mock;
const post = api.post as jest.Mock;
/**
 * Taken before any test signs in, so that afterEach can put the whole store back.
 */
const initialState = useAuth.getState();

/**
 * The extras are spread last and win over the defaults. The id ends the phone number, so '0001' is
 * part of the number for ids 11, 12 and 13 alike.
 */
const student = (id: string, fullName: string, extra: Partial<StudentSummary>) =>
  studentRecord(id, fullName, {
    section: 'B',
    admissionNo: `ADM-${id}`,
    parentName: `Parent ${id}`,
    parentPhone: `98765000${id}`,
    ...extra,
  });

const ASHA = student('11', 'Asha Rao', { pendingFees: 5000 });
const RAVI = student('12', 'Ravi Kumar', { pendingFees: 900, grade: 'Class 9', section: 'A' });
/**
 * Matches the same searches as Asha Rao by name and phone, so her absence from the results comes
 * down to her status.
 */
const GONE = student('13', 'Asha Gone', { status: 'Transferred' });

/**
 * The heads total 10,000 while Asha owes 5,000, so each line is expected at half its amount:
 * 3,000, 1,500 and 500.
 */
const HEADS = {
  breakdown: {
    total: 10000,
    lines: [
      { head: 'Tuition', amount: 6000 },
      { head: 'Transport', amount: 3000 },
      { head: 'Lab', amount: 1000 },
    ],
  },
};

type Answer = { resolve: (value: unknown) => void; reject: (e: unknown) => void };
/**
 * Keyed by student id, with a list for each, because the same student's heads may be read more
 * than once.
 */
let headRequests: Record<string, Answer[]>;
let client: QueryClient;

/** The student list answers at once; each fee-head read waits until the test answers it. */
function serve(students: StudentSummary[] | Error = [ASHA, RAVI, GONE]) {
  headRequests = {};
  // An Error in place of the list makes the student reads fail with it.
  const reads = students instanceof Error ? null : fakeGet({}, ...studentReads(students));
  get.mockImplementation((path: string) => {
    if (path.startsWith('/students')) {
      return reads ? reads(path) : Promise.reject(students);
    }
    const id = /^\/fee-heads\/students\/(.+)$/.exec(path)?.[1];
    if (id) {
      return new Promise((resolve, reject) => {
        (headRequests[id] ??= []).push({ resolve, reject });
      });
    }
    // A path the tests do not foresee fails with its name in the message instead of hanging.
    return Promise.reject(new Error(`unexpected GET ${path}`));
  });
}

/** Lets the answers already given reach the screen: the cache tells its readers on a timer. */
const delivered = () => act(async () => jest.runOnlyPendingTimers());

async function answerHeads(id: string, answer: unknown = HEADS, which = -1) {
  // The request may not be out yet: the length is then undefined, the check throws and waitFor
  // tries again. By default the newest request is the one answered.
  await waitFor(() => expect(headRequests[id]?.length).toBeGreaterThan(0));
  await act(async () => headRequests[id].at(which)!.resolve(answer));
  await delivered();
}

function open(url = '/staff/collect-fee') {
  useAuth.setState({
    ...initialState,
    status: 'signedIn',
    school: SCHOOL,
    user: staffUser('u1', 'Kavita Nair', [
      { module: 'fees', view: true, create: true },
      { module: 'students', view: true },
    ]),
  });
  // Each opening gets its own client, so a second one in the same test starts with an empty cache,
  // like a reload.
  const fresh = freshQueryClient();
  client = fresh.client;
  return renderRouter(
    {
      'staff/collect-fee': CollectFee,
      'staff/receipt/[id]': () => <Text>Receipt page</Text>,
    },
    { initialUrl: url, wrapper: fresh.wrapper },
  );
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const link = (name: string) => screen.getByRole('link', { name });
/**
 * Labels such as "Amount" repeat on each payment line, so lookups are confined to one line.
 */
const payment = (n: number) => within(screen.getByLabelText(`Payment ${n}`));
/** Types into the search and lets the pause pass and the service's matches arrive. */
const search = async (text: string) => {
  fireEvent.changeText(screen.getByLabelText('Search name, admission no. or parent phone'), text);
  // The order matters: first the pause after typing has to run out so that the search is sent,
  // then its answer has to reach the screen.
  await act(async () => jest.advanceTimersByTime(300));
  await delivered();
};
const disabled = (name: string | RegExp) =>
  expect(button(name)).toHaveProp(
    'accessibilityState',
    expect.objectContaining({ disabled: true }),
  );

async function openFor(s: StudentSummary, answer: unknown = HEADS) {
  open(`/staff/collect-fee?studentId=${s.id}`);
  await answerHeads(s.id, answer);
}

afterEach(() => {
  // An unconfirmed collection outlives the screen, so it would turn up in the next test. The key
  // ends in the id of the user that open() signs in.
  forgetWrite('fee-collection:u1');
  useAuth.setState(initialState, true);
  get.mockReset();
  post.mockReset();
  // The client is unset if a test failed before opening the screen.
  client?.clear();
});

describe('finding the student', () => {
  it('shows a spinner until the student it was opened for has loaded', async () => {
    serve();
    open('/staff/collect-fee?studentId=11');
    // Checked right after opening, before the student read has had a chance to arrive.
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(await screen.findByText('Asha Rao')).toBeOnTheScreen();
    expect(get).toHaveBeenCalledWith('/students?id=11&limit=1');
  });

  it('finds active students by part of the parent phone, selects one and changes back', async () => {
    serve();
    open();
    await screen.findByLabelText('Search name, admission no. or parent phone');
    await search('0001');
    expect(screen.getByText('Class 5-B · Parent 11 · 9876500011 · due ₹5,000')).toBeOnTheScreen();
    expect(screen.queryByText('Asha Gone')).toBeNull();

    await search('a');
    expect(screen.getByText('Asha Rao')).toBeOnTheScreen();
    expect(screen.getByText('Ravi Kumar')).toBeOnTheScreen();
    expect(screen.queryByText('Asha Gone')).toBeNull();

    fireEvent.press(button(/Asha Rao/));
    // The chosen student's line leaves out the phone number that the search result showed.
    expect(screen.getByText('Class 5-B · Parent 11 · due ₹5,000')).toBeOnTheScreen();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await answerHeads('11');
    expect(screen.getByLabelText('Tuition').props.value).toBe('3000');

    fireEvent.press(link('Change'));
    expect(screen.queryByText('Fee heads')).toBeNull();
    // Going back keeps the search text and its matches, so another student can be picked without
    // typing again.
    expect(screen.getByLabelText('Search name, admission no. or parent phone').props.value).toBe(
      'a',
    );
    expect(screen.getByText('Ravi Kumar')).toBeOnTheScreen();
  });

  it.each([
    ['a student who is not in the list', '/staff/collect-fee?studentId=99', [ASHA]],
    ['a student list that failed to load', '/staff/collect-fee?studentId=11', new Error('down')],
  ])('leaves no student selected for %s', async (_case, url, students) => {
    serve(students as StudentSummary[] | Error);
    open(url);
    expect(
      await screen.findByLabelText('Search name, admission no. or parent phone'),
    ).toBeOnTheScreen();
    // The search must still be usable here. With the failed list it finds nobody, and in neither
    // case may fee heads be asked for, since no student is selected.
    await search('asha');
    if (students instanceof Error) expect(screen.queryByText('Asha Rao')).toBeNull();
    expect(get).not.toHaveBeenCalledWith(expect.stringMatching(/^\/fee-heads/));
  });
});

describe('the fee lines', () => {
  it('spreads the dues of a preselected student over the heads', async () => {
    serve();
    await openFor(ASHA);
    expect(get).toHaveBeenCalledWith('/fee-heads/students/11');
    expect(
      ['Tuition', 'Transport', 'Lab'].map((h) => screen.getByLabelText(h).props.value),
    ).toEqual(['3000', '1500', '500']);
    expect(screen.getByText('₹5,000')).toBeOnTheScreen();
    // A lone payment takes the total as its amount and cannot be edited; it becomes editable once
    // the payment is split.
    expect(payment(1).getByLabelText('Amount').props).toMatchObject({
      value: '5000',
      editable: false,
    });
    disabled('Collect ₹5,000');
    // The counter starts on UPI: the grey button says what it waits for.
    const why = 'Enter the transaction or cheque number of the UPI payment.';
    expect(screen.getByText(why)).toBeOnTheScreen();
    fireEvent.changeText(payment(1).getByLabelText('Transaction / cheque no. *'), 'UTR1');
    expect(button('Collect ₹5,000')).toBeEnabled();
    expect(screen.queryByText(why)).toBeNull();
  });

  it('offers one "Fee Payment" line with the dues when the heads cannot be read', async () => {
    serve();
    open('/staff/collect-fee?studentId=12');
    await waitFor(() => expect(headRequests['12']).toHaveLength(1));
    // Rejected by hand because answerHeads() can only resolve. The 404 must lead to the single
    // line of ₹900, Ravi's dues, without an alert.
    await act(async () => headRequests['12'][0].reject(new ApiError('No fee slab', 404)));
    await delivered();
    expect(screen.getByLabelText('Fee Payment').props.value).toBe('900');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Tendered ₹900')).toBeOnTheScreen();
  });

  it('never fills the lines of the student now selected with an earlier student’s late answer', async () => {
    serve();
    open('/staff/collect-fee?studentId=11');
    // Asha's request has to be out before the change of student, otherwise there would be no late
    // answer to test.
    await waitFor(() => expect(headRequests['11']).toHaveLength(1));
    fireEvent.press(link('Change'));
    await search('ravi');
    fireEvent.press(button(/Ravi Kumar/));
    await answerHeads('12', { breakdown: { total: 900, lines: [{ head: 'Exam', amount: 900 }] } });
    // Asha's answer arrives last.
    await act(async () => headRequests['11'][0].resolve(HEADS));
    await delivered();
    expect(screen.getByLabelText('Exam').props.value).toBe('900');
    expect(screen.queryByLabelText('Tuition')).toBeNull();
    expect(button('Collect ₹900')).toBeOnTheScreen();
  });

  it('keeps only digits in a fee line and the lone payment follows the amount', async () => {
    serve();
    await openFor(ASHA);
    // The point is dropped like any other character, not read as a decimal sign, so '7.5x0'
    // becomes 750.
    fireEvent.changeText(screen.getByLabelText('Lab'), '7.5x0');
    expect(screen.getByLabelText('Lab').props.value).toBe('750');
    // An emptied line counts as 0: 3,000 + 0 + 750 makes the 3,750 expected below.
    fireEvent.changeText(screen.getByLabelText('Transport'), '');
    expect(screen.getByText('₹3,750')).toBeOnTheScreen();
    expect(payment(1).getByLabelText('Amount').props.value).toBe('3750');
  });
});

describe('the payment split', () => {
  it('splits UPI and Cash with change, and limits the split to six lines', async () => {
    serve();
    await openFor(ASHA);
    expect(screen.getByText('Tendered ₹5,000')).toBeOnTheScreen();
    disabled('Collect ₹5,000'); // a UPI line needs its reference
    expect(payment(1).getByLabelText('Transaction / cheque no. *')).toBeOnTheScreen();
    expect(screen.queryByRole('link', { name: 'Remove this payment' })).toBeNull();

    fireEvent.press(link('+ Split across another payment mode'));
    // The added line starts as Cash, which is why its reference is optional.
    expect(payment(2).getByLabelText('Reference (optional)')).toBeOnTheScreen();
    fireEvent.changeText(payment(1).getByLabelText('Amount'), '3000');
    fireEvent.changeText(payment(1).getByLabelText('Transaction / cheque no. *'), ' utr981 ');
    fireEvent.changeText(payment(2).getByLabelText('Amount'), '2,500');
    expect(payment(2).getByLabelText('Amount').props.value).toBe('2500');
    // 3,000 + 2,500 is 500 more than the fee, and the Cash line makes that change to return.
    expect(screen.getByText('Tendered ₹5,500 · return change ₹500')).toBeOnTheScreen();
    expect(button('Collect ₹5,000')).toBeEnabled();

    // Same amounts, but with no Cash line left the extra 500 can no longer be given back as
    // change.
    fireEvent.press(payment(2).getByRole('button', { name: 'Net Banking' }));
    expect(
      screen.getByText('Tendered ₹5,500 · must equal the amount (only Cash can give change)'),
    ).toBeOnTheScreen();
    disabled('Collect ₹5,000');

    fireEvent.press(payment(2).getByRole('button', { name: 'Cash' }));
    // Back on Cash, 3,000 + 1,000 falls 1,000 short; Cash allows too much, not too little.
    fireEvent.changeText(payment(2).getByLabelText('Amount'), '1000');
    expect(screen.getByText('Tendered ₹4,000 · short by ₹1,000')).toBeOnTheScreen();
    disabled('Collect ₹5,000');

    // Two lines are there already, so four more reach the limit of six and the link goes away.
    for (let i = 0; i < 4; i++) fireEvent.press(link('+ Split across another payment mode'));
    expect(screen.getAllByLabelText(/^Payment \d$/)).toHaveLength(6);
    expect(screen.queryByRole('link', { name: '+ Split across another payment mode' })).toBeNull();

    const removes = () => screen.queryAllByRole('link', { name: 'Remove this payment' });
    // The links are looked up afresh after each press because the list shrinks. The last line left
    // offers no link, which ends the loop.
    while (removes().length > 0) fireEvent.press(removes().at(-1)!);
    expect(payment(1).getByLabelText('Amount').props).toMatchObject({
      value: '5000',
      editable: false,
    });
  });
});

describe('collecting', () => {
  // Leaves a ₹5,000 fee paid with ₹3,000 by UPI and ₹2,500 in Cash. The last press posts, so a
  // test must set up the answer of post before calling this.
  async function splitAndCollect() {
    serve();
    await openFor(ASHA);
    fireEvent.press(link('+ Split across another payment mode'));
    fireEvent.changeText(payment(1).getByLabelText('Amount'), '3000');
    fireEvent.changeText(payment(1).getByLabelText('Transaction / cheque no. *'), 'UTR981');
    fireEvent.changeText(payment(2).getByLabelText('Amount'), '2500');
    fireEvent.press(button('Collect ₹5,000'));
  }

  it('posts the fee, marks staff reads stale and replaces itself by the receipt', async () => {
    let answer!: (value: unknown) => void;
    // The answer is held back so that the button can be seen busy while the post is under way.
    post.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await splitAndCollect();
    // The spy can be set up only now, since the client is made when the screen opens, and it must
    // be in place before the post is answered.
    const stale = jest.spyOn(client, 'invalidateQueries');

    expect(button('Collect ₹5,000')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ busy: true, disabled: true }),
    );
    // A second press during the post must not collect the fee twice.
    fireEvent.press(button('Collect ₹5,000'));
    expect(post).toHaveBeenCalledTimes(1);
    const [path, body] = post.mock.calls[0];
    expect(path).toBe('/fees');
    // Comparing the JSON text fixes the order of the keys as well. The payments stay as tendered,
    // 5,500 in all, while amountPaid is the 5,000 owed; Cash without a reference is sent as
    // 'CASH'.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        studentId: '11',
        amountPaid: 5000,
        breakdown: [
          { head: 'Tuition', amount: 3000 },
          { head: 'Transport', amount: 1500 },
          { head: 'Lab', amount: 500 },
        ],
        payments: [
          { mode: 'UPI', amount: 3000, transactionRef: 'UTR981' },
          { mode: 'Cash', amount: 2500, transactionRef: 'CASH' },
        ],
      }),
    );

    await act(async () => answer({ feeRecord: { id: 'fee-7' } }));
    expect(await screen.findByText('Receipt page')).toBeOnTheScreen();
    expect(screen).toHavePathname('/staff/receipt/fee-7');
    expect(stale).toHaveBeenCalledWith({ queryKey: ['staff'] });
  });

  it('shows the refusal above the button and keeps every input', async () => {
    post.mockRejectedValueOnce(new ApiError('Payments do not cover the amount.', 400));
    await splitAndCollect();
    expect(await screen.findByRole('alert')).toHaveTextContent('Payments do not cover the amount.');
    expect(payment(1).getByLabelText('Transaction / cheque no. *').props.value).toBe('UTR981');
    expect(payment(2).getByLabelText('Amount').props.value).toBe('2500');
    expect(button('Collect ₹5,000')).toBeEnabled();
  });

  it('keeps a collection that got no answer, and finishes it with the same key after a reload', async () => {
    // Status 0 is used for a request that got no answer. Unlike a 400 it leaves open whether the
    // fee was booked, so the collection has to be kept.
    const lost = () => new ApiError('Cannot reach the school server.', 0);
    post.mockRejectedValueOnce(lost());
    await splitAndCollect();
    const note = /The collection of ₹5,000 from Asha Rao was sent, but no answer came back/;
    expect(await screen.findByText(note)).toBeOnTheScreen();
    const [, body, { key }] = post.mock.calls[0];
    expect(key).toMatch(/^[0-9a-f]{32}$/);

    // Pressed again, it is the same collection.
    post.mockRejectedValueOnce(lost());
    fireEvent.press(button('Collect ₹5,000'));
    await waitFor(() => expect(post).toHaveBeenCalledTimes(2));
    // The body and the key are both unchanged, so the repeat can be recognised as the same
    // collection.
    expect(post.mock.calls[1]).toEqual(['/fees', body, { key }]);

    // A reload opens the counter afresh, with the collection still waiting to be finished.
    screen.unmount();
    serve();
    // Opened without a student and with an empty cache, so the note has to come from the kept
    // collection, not from the form.
    open();
    expect(await screen.findByText(note)).toBeOnTheScreen();
    post.mockResolvedValueOnce({ feeRecord: { id: 'fee-8' } });
    fireEvent.press(button('Send again'));
    expect(await screen.findByText('Receipt page')).toBeOnTheScreen();
    // The form is blank at this point, so the body and key sent are those that were kept.
    expect(post.mock.calls[2]).toEqual(['/fees', body, { key }]);
  });

  it('forgets a collection the service refused, and a discarded one', async () => {
    post.mockRejectedValueOnce(new ApiError('Cannot reach the school server.', 0));
    await splitAndCollect();
    expect(await screen.findByText('Not confirmed yet')).toBeOnTheScreen();
    fireEvent.press(button('Discard'));
    expect(screen.queryByText('Not confirmed yet')).toBeNull();

    post.mockRejectedValueOnce(new ApiError('Payments do not cover the amount.', 400));
    // Discarding drops the kept collection but leaves the form filled, so the fee can be collected
    // again at once.
    fireEvent.press(button('Collect ₹5,000'));
    await waitFor(() => expect(post).toHaveBeenCalledTimes(2));
    // After a discard this is a new collection and needs a key of its own; with the old one it
    // would pass for a repeat of the first.
    expect(post.mock.calls[1][2].key).not.toBe(post.mock.calls[0][2].key);
    await waitFor(() =>
      expect(screen.getByText('Payments do not cover the amount.')).toBeOnTheScreen(),
    );
    // A refusal is a definite answer, so nothing is left waiting to be confirmed.
    expect(screen.queryByText('Not confirmed yet')).toBeNull();
  });
});
