/*
 * Renders the parents' leave screen for one selected child against a mocked api and a fixed clock.
 * The tests cover the list of applications, the form's checks, sending, withdrawing and a failed
 * read, with a second pass in Hindi. serve takes a function instead of a list, so a mocked post
 * can change what the next read returns, as the service would. Mocks, store and language outlast a
 * test and are therefore reset after it.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { confirm } from '@/components/confirm';
import { colors } from '@/components/theme';
import { api, ApiError } from '@/lib/api';
import { setLanguage } from '@/lib/i18n';
import { useAuth } from '@/lib/session';
import { child } from '@/testing/builders';
import { freshQueryClient } from '@/testing/queryClient';
import { SCHOOL_DAY, SCHOOL_MORNING, setToday } from '@/testing/clock';
import { fakeGet } from '@/testing/fakeGet';

import { Leave } from './Leave';
import type { StudentLeave } from './queries';

jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());
jest.mock('@/components/confirm', () => ({ confirm: jest.fn() }));

const get = api.get as jest.Mock;
const post = api.post as jest.Mock;
const askedToConfirm = confirm as jest.Mock;
const initialState = useAuth.getState();
/**
 * Contains the id c1, which open selects and serve lists as a child; the three have to agree.
 */
const LEAVE_PATH = '/parent/children/c1/leave';

/**
 * A pending application for one day, unless the extra fields say otherwise.
 */
const application = (id: string, extra: Partial<StudentLeave>): StudentLeave => ({
  id,
  fromDate: '2026-10-20',
  toDate: '2026-10-20',
  totalDays: 1,
  reason: `Reason ${id}`,
  status: 'Pending',
  ...extra,
});

/**
 * The list is passed on as a function and not called here, so each test decides what a later read
 * finds.
 */
function serve(list: () => StudentLeave[]) {
  get.mockImplementation(
    fakeGet({ '/parent/children': [child('c1', 'Anika Sharma')], [LEAVE_PATH]: list }),
  );
}

/**
 * The child is selected before the render, so the first read already knows whose leave to ask for.
 */
function open() {
  useAuth.setState({ status: 'signedIn', selectedChildId: 'c1' });
  const { wrapper } = freshQueryClient();
  render(<Leave />, { wrapper });
}

/**
 * Looks the text up with getByText, which throws if it is missing or there twice, so the status
 * must be on screen exactly once.
 */
const colorOf = (text: string) =>
  (StyleSheet.flatten(screen.getByText(text).props.style as TextStyle) ?? {}).color;
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Submit application' }));

beforeEach(() => setToday(SCHOOL_MORNING));

afterEach(() => {
  jest.useRealTimers();
  // Replaces the whole state instead of merging, which also drops the selected child.
  useAuth.setState(initialState, true);
  for (const mock of [get, post, askedToConfirm]) mock.mockReset();
});

// Two applications that differ in length, status and decision show the variants side by side.
it('lists applications with their counts, decisions and tones; only pending ones withdraw', async () => {
  serve(() => [
    application('one', {}),
    application('two', {
      toDate: '2026-10-22',
      totalDays: 2,
      status: 'Rejected',
      decidedBy: 'Tara Teacher',
      decisionComment: 'Exams that week',
    }),
  ]);
  open();
  expect(await screen.findByText('1 school day · Reason one')).toBeOnTheScreen();
  expect(screen.getByText('20 Oct 2026')).toBeOnTheScreen();
  expect(screen.getByText('20 Oct 2026 – 22 Oct 2026')).toBeOnTheScreen();
  // The range covers three dates but the count is 2: the number is the totalDays received, not one
  // worked out from the dates.
  expect(screen.getByText('2 school days · Reason two')).toBeOnTheScreen();
  expect(screen.getByText('Rejected by Tara Teacher: Exams that week')).toBeOnTheScreen();
  // For parents a rejection stands out in the danger colour; the staff list keeps it in the text
  // colour.
  expect(colorOf('Rejected')).toBe(colors.danger);
  // Just the pending one can be withdrawn, so two applications give one button.
  expect(screen.getAllByRole('button', { name: 'Withdraw' })).toHaveLength(1);
  expect(
    screen.getByText('For Anika Sharma. Sundays and school holidays are not counted.'),
  ).toBeOnTheScreen();
  // The form starts on the school's current day. The field is found by its full label, though the
  // screen shows the word and the format as two texts.
  expect(screen.getByLabelText('From (YYYY-MM-DD)').props.value).toBe(SCHOOL_DAY);
  // The form is a line of its own under each short label, so a narrow column never breaks it.
  expect(screen.getByText('From')).toBeOnTheScreen();
  expect(screen.getByText('To')).toBeOnTheScreen();
  expect(screen.getAllByText('YYYY-MM-DD')).toHaveLength(2);
});

// Goes through the refusals first and then sends, using what the earlier steps left in the fields.
it('checks the dates before sending, then sends and keeps the dates', async () => {
  let list: StudentLeave[] = [];
  serve(() => list);
  open();
  await screen.findByText('No leave applications yet.');
  // Two characters are too few for a reason, so the button stays disabled.
  type('Reason', 'ab');
  expect(screen.getByRole('button', { name: 'Submit application' })).toBeDisabled();
  type('Reason', 'Fever');

  // The first pair fails on its format. The second is well formed but ends two days before it
  // starts, so it gets past the format check and reaches the one on order.
  for (const [from, to, message] of [
    ['2026-1-5', '2026-10-20', 'Enter dates as YYYY-MM-DD, e.g. 2026-10-20'],
    ['2026-10-22', '2026-10-20', 'The end date cannot be before the start date'],
  ]) {
    type('From (YYYY-MM-DD)', from);
    type('To (YYYY-MM-DD)', to);
    submit();
    expect(screen.getByText(message)).toBeOnTheScreen();
  }
  expect(post).not.toHaveBeenCalled();

  // Changes the list as part of the post, so the new application can appear only if the screen
  // reads the list again.
  post.mockImplementationOnce(async () => {
    list = [application('new', { reason: 'Fever' })];
  });
  // Just the start is corrected; the end is still 2026-10-20 from the last round above, which
  // makes a valid one-day leave.
  type('From (YYYY-MM-DD)', '2026-10-20');
  submit();
  expect(await screen.findByText('Leave application sent to the class teacher.')).toBeOnTheScreen();
  expect(post).toHaveBeenCalledWith(LEAVE_PATH, {
    fromDate: '2026-10-20',
    toDate: '2026-10-20',
    reason: 'Fever',
  });
  // The reason is emptied after sending while the dates stay.
  expect(screen.getByLabelText('Reason').props.value).toBe('');
  expect(screen.getByLabelText('To (YYYY-MM-DD)').props.value).toBe('2026-10-20');
  expect(await screen.findByText('1 school day · Fever')).toBeOnTheScreen();
});

// Answers the question first with no, then with yes, and has the service refuse the request that
// follows.
it('withdraws after asking, and shows a refusal in the form', async () => {
  serve(() => [application('one', {})]);
  // This refusal waits in the queue during the first press, since no post is made then, and so
  // meets the second.
  post.mockRejectedValueOnce(new ApiError('This application was already approved.', 409));
  open();
  await screen.findByText('1 school day · Reason one');
  askedToConfirm.mockResolvedValueOnce(false);
  fireEvent.press(screen.getByRole('button', { name: 'Withdraw' }));
  // The question being asked is the sign that the press was handled; only then does it mean
  // anything that no post was made.
  await waitFor(() => expect(askedToConfirm).toHaveBeenCalledTimes(1));
  expect(post).not.toHaveBeenCalled();

  askedToConfirm.mockResolvedValueOnce(true);
  fireEvent.press(screen.getByRole('button', { name: 'Withdraw' }));
  expect(await screen.findByText('This application was already approved.')).toBeOnTheScreen();
  // The path names the application to cancel, so the body is empty.
  expect(post).toHaveBeenCalledWith(`${LEAVE_PATH}/one/cancel`, {});
  expect(askedToConfirm).toHaveBeenLastCalledWith(
    'Withdraw application?',
    'This leave request will be cancelled.',
    'Withdraw',
  );
});

it('shows a failed list as an empty one and keeps the form usable', async () => {
  // The children still load and the other reads fail, so the screen has a child but no
  // applications.
  get.mockImplementation(async (path: string) => {
    if (path === '/parent/children') return [child('c1', 'Anika Sharma')];
    throw new ApiError('The service is unreachable.', 0);
  });
  // The empty text can come only once the read has been given up, so the wait below is longer than
  // the library's default of one second.
  open();
  expect(
    await screen.findByText('No leave applications yet.', {}, { timeout: 5000 }),
  ).toBeOnTheScreen();
  // The failure is left out altogether, not shown next to the empty list.
  expect(screen.queryByText('The service is unreachable.')).toBeNull();
});

describe('in Hindi', () => {
  // The language is kept outside the component and would carry over into later tests.
  afterEach(() => setLanguage('en'));

  // Labels, statuses, dates and checks are translated, while names, reasons and comments stay as
  // they were written.
  it('shows the form, the applications and their decisions, and its own checks in Hindi', async () => {
    await setLanguage('hi');
    // One application for each status, so each translated status appears once and can be looked up
    // by its text.
    let list = [
      application('one', {}),
      application('two', {
        toDate: '2026-10-22',
        totalDays: 2,
        status: 'Approved',
        decidedBy: 'Tara Teacher',
      }),
      application('three', {
        status: 'Rejected',
        decidedBy: 'Tara Teacher',
        decisionComment: 'Exams that week',
      }),
    ];
    serve(() => list);
    open();
    expect(await screen.findByText('1 स्कूल दिवस · Reason one')).toBeOnTheScreen();
    expect(screen.getByText('2 स्कूल दिवस · Reason two')).toBeOnTheScreen();
    expect(screen.getByText('20 अक्टू॰ 2026 – 22 अक्टू॰ 2026')).toBeOnTheScreen();
    expect(screen.getByText('Tara Teacher द्वारा स्वीकृत')).toBeOnTheScreen();
    // A comment follows the decision after a colon; the approved one has none and ends without it.
    expect(screen.getByText('Tara Teacher द्वारा अस्वीकृत: Exams that week')).toBeOnTheScreen();
    expect(colorOf('विचाराधीन')).toBe(colors.warning);
    expect(colorOf('अस्वीकृत')).toBe(colors.danger);
    expect(screen.getAllByRole('button', { name: 'वापस लें' })).toHaveLength(1);
    expect(
      screen.getByText('Anika Sharma के लिए। रविवार और स्कूल की छुट्टियाँ नहीं गिनी जातीं।'),
    ).toBeOnTheScreen();

    type('कारण', 'Fever');
    // The submit helper above looks for the English label, so this test needs a button lookup of
    // its own.
    const send = () => fireEvent.press(screen.getByRole('button', { name: 'आवेदन भेजें' }));
    for (const [from, to, message] of [
      ['2026-1-5', '2026-10-20', 'तारीख YYYY-MM-DD के रूप में लिखें, जैसे 2026-10-20'],
      ['2026-10-22', '2026-10-20', 'अंतिम तारीख शुरू की तारीख से पहले नहीं हो सकती'],
    ]) {
      type('कब से (YYYY-MM-DD)', from);
      type('कब तक (YYYY-MM-DD)', to);
      send();
      expect(screen.getByText(message)).toBeOnTheScreen();
    }
    expect(post).not.toHaveBeenCalled();

    // From here on the list holds the new application alone, and the other three are gone at the
    // next read.
    post.mockImplementationOnce(async () => {
      list = [application('new', { reason: 'Fever' })];
    });
    type('कब से (YYYY-MM-DD)', '2026-10-20');
    send();
    expect(await screen.findByText('छुट्टी का आवेदन कक्षा शिक्षक को भेज दिया गया है।')).toBeOnTheScreen();

    askedToConfirm.mockResolvedValueOnce(false);
    // The old list and the new one each hold a single pending application, so the lookup finds one
    // button whether or not the list has been read again.
    fireEvent.press(await screen.findByRole('button', { name: 'वापस लें' }));
    await waitFor(() =>
      expect(askedToConfirm).toHaveBeenCalledWith(
        'आवेदन वापस लें?',
        'छुट्टी का यह आवेदन रद्द हो जाएगा।',
        'वापस लें',
      ),
    );
  });
});
