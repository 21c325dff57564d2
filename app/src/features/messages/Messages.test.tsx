/*
 * Tests both ends of the parent messages: the screen where a parent writes to the school and the
 * one where staff reply. The api module is mocked, so each test first says what GET answers
 * through serve, queues what POST does, then signs a user in on the real session store and
 * renders. Several tests let the POST change a variable that the GET answers read, so a new list
 * on screen shows that the screen fetched again. The session and both mocks are put back after
 * each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { colors } from '@/components/theme';
import { api, ApiError } from '@/lib/api';
import { setLanguage } from '@/lib/i18n';
import { useAuth, type Permission } from '@/lib/session';
import { child } from '@/testing/builders';
import { freshQueryClient } from '@/testing/queryClient';
import { staffUser } from '@/testing/builders';
import { fakeGet } from '@/testing/fakeGet';

import { Messages } from './Messages';
import { ParentMessages } from './ParentMessages';
import type { Suggestion } from './queries';

// The factory loads its helper with require because jest lifts this call above the imports, where
// an imported name would not be ready yet.
jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());

const get = api.get as jest.Mock;
const post = api.post as jest.Mock;
/**
 * Taken when the module loads, before a test has signed anyone in, so it is the clean state to
 * return to.
 */
const initialState = useAuth.getState();

/**
 * An open message without a reply. The extra fields are spread last, so a test names only what
 * differs from that.
 */
const message = (id: string, extra: Partial<Suggestion> = {}): Suggestion => ({
  id,
  category: 'Query',
  subject: `Subject ${id}`,
  message: `Message ${id}`,
  status: 'Open',
  createdAt: '2026-10-20T05:00:00.000Z',
  studentName: 'Anika Sharma',
  reply: '',
  repliedBy: '',
  parentName: 'Ravi Sharma',
  grade: 'Class 5',
  section: 'B',
  ...extra,
});

/**
 * Answers are functions so that a test can change what a path returns between two fetches. The
 * child c1 is served by default, since the form needs a selected child, and a test may override it
 * because its own answers are spread last.
 */
function serve(answers: Record<string, () => unknown>) {
  get.mockImplementation(
    fakeGet({ '/parent/children': [child('c1', 'Anika Sharma')], ...answers }),
  );
}

/**
 * A style may be a nested array, so it is flattened first; the fallback covers a node without a
 * style, for which flatten gives undefined.
 */
const colorOf = (node: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(node.props.style as TextStyle) ?? {}).color;
/**
 * Each staff card draws its own field and button, so the index here is the position of the card in
 * the list.
 */
const replyFields = () => screen.getAllByLabelText('Reply to the parent');
const sendButtons = () => screen.getAllByRole('button', { name: 'Send reply' });

// The true replaces the whole store instead of merging into it, so keys a test added do not
// linger. mockReset also drops queued one-time answers, which would otherwise reach the next test.
afterEach(() => {
  useAuth.setState(initialState, true);
  for (const mock of [get, post]) mock.mockReset();
});

describe('the parent writing to the school', () => {
  function open() {
    useAuth.setState({ status: 'signedIn', selectedChildId: 'c1' });
    const { wrapper } = freshQueryClient();
    render(<Messages />, { wrapper });
  }

  it('sends "Idea" as a suggestion about the child and keeps the category', async () => {
    // The GET answer reads this variable at call time. The POST below fills it, so the reply
    // appears only if sending makes the list load again.
    let list: Suggestion[] = [];
    serve({ '/parent/suggestions': () => list });
    post.mockImplementationOnce(async () => {
      list = [message('m1', { category: 'Suggestion', status: 'Resolved', reply: 'Noted.' })];
    });
    open();
    expect(await screen.findByText("You haven't written to the school yet.")).toBeOnTheScreen();
    expect(screen.getByText('About Anika Sharma. The school replies here.')).toBeOnTheScreen();
    const send = screen.getByRole('button', { name: 'Send' });

    fireEvent.press(screen.getByRole('tab', { name: 'Idea' }));
    // Trimmed, this subject has 2 characters and the form wants 3. The message is long enough, so
    // the subject alone keeps the button off.
    fireEvent.changeText(screen.getByLabelText('Subject'), ' ab ');
    fireEvent.changeText(screen.getByLabelText('Message'), 'Water cans near the field');
    expect(send).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Subject'), 'Water');
    // Here the subject passes, while the message is 11 characters typed but 9 once trimmed, one
    // short of the 10 needed.
    fireEvent.changeText(screen.getByLabelText('Message'), ' 123456789 ');
    expect(send).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Message'), 'Water cans near the field');
    fireEvent.press(send);

    expect(await screen.findByText("Sent. You'll see the school's reply below.")).toBeOnTheScreen();
    expect(post).toHaveBeenCalledWith('/parent/suggestions', {
      category: 'Suggestion',
      subject: 'Water',
      message: 'Water cans near the field',
      studentId: 'c1',
    });
    // Success empties the text fields but leaves the category, so a second idea can follow without
    // choosing the tab again.
    expect(screen.getByLabelText('Subject').props.value).toBe('');
    expect(screen.getByRole('tab', { name: 'Idea', selected: true })).toBeOnTheScreen();
    expect(await screen.findByText("School's reply")).toBeOnTheScreen();
    expect(screen.getByText('Replied')).toBeOnTheScreen();
    expect(screen.getByText('Suggestion')).toBeOnTheScreen();
  });

  it('marks anything not resolved "Open" and shows a complaint in the neutral tone', async () => {
    // One message has the status "Open" and the other a status the screen has no wording for; both
    // must get the "Open" badge, hence the count of two below.
    serve({
      '/parent/suggestions': () => [
        message('m1', { category: 'Complaint' }),
        message('m2', { status: 'Seen', studentName: '' }),
      ],
    });
    open();
    expect(await screen.findByText('Subject m1')).toBeOnTheScreen();
    expect(screen.getAllByText('Open')).toHaveLength(2);
    // The last "Complaint" is the card's badge; the first is the category control.
    expect(colorOf(screen.getAllByText('Complaint').at(-1)!)).toBe(colors.text);
    // The second message has an empty student name, so its line ends after the date, without a
    // dangling separator.
    expect(screen.getByText('20 Oct 2026 · Anika Sharma')).toBeOnTheScreen();
    expect(screen.getByText('20 Oct 2026')).toBeOnTheScreen();
  });

  it('keeps the typed text when sending fails', async () => {
    serve({ '/parent/suggestions': () => [] });
    // A rejected POST must not count as sent: the service's own words are shown, and the field is
    // left as typed.
    post.mockRejectedValueOnce(new ApiError('This child is not linked to your account.', 403));
    open();
    await screen.findByText("You haven't written to the school yet.");
    fireEvent.changeText(screen.getByLabelText('Subject'), 'Water');
    fireEvent.changeText(screen.getByLabelText('Message'), 'Water cans near the field');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('This child is not linked to your account.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Subject').props.value).toBe('Water');
  });
});

describe('the parent writing to the school in Hindi', () => {
  beforeEach(() => setLanguage('hi'));
  // Drawn screens re-draw in English before they are taken down.
  afterEach(() => act(() => setLanguage('en')));

  it('offers the kinds in Hindi, still sends the school its word, and shows the reply', async () => {
    serve({
      '/parent/suggestions': () => [
        message('m1', { category: 'Suggestion', status: 'Resolved', reply: 'Noted.' }),
        message('m2', { category: 'Feedback' }),
      ],
    });
    // This POST changes nothing in the served list, as the test looks only at what is sent.
    post.mockResolvedValueOnce(undefined);
    useAuth.setState({ status: 'signedIn', selectedChildId: 'c1' });
    const { wrapper } = freshQueryClient();
    render(<Messages />, { wrapper });
    expect(await screen.findByText('स्कूल का जवाब')).toBeOnTheScreen();
    expect(screen.getByText('जवाब मिला')).toBeOnTheScreen();
    expect(screen.getByText('जवाब बाकी')).toBeOnTheScreen();
    // The tab and the card's badge both say "सुझाव"; a kind the app does not know shows as sent.
    expect(screen.getAllByText('सुझाव')).toHaveLength(2);
    expect(screen.getByText('Feedback')).toBeOnTheScreen();
    expect(screen.getByText('Anika Sharma के बारे में। स्कूल का जवाब यहीं आएगा।')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('tab', { name: 'धन्यवाद' }));
    fireEvent.changeText(screen.getByLabelText('विषय'), 'Sports day');
    fireEvent.changeText(screen.getByLabelText('संदेश'), 'Thank you for the sports day');
    fireEvent.press(screen.getByRole('button', { name: 'भेजें' }));
    expect(await screen.findByText('भेज दिया गया। स्कूल का जवाब नीचे दिखेगा।')).toBeOnTheScreen();
    // The tab pressed reads "धन्यवाद", yet the category posted is the English value, since
    // translation touches the label alone.
    expect(post).toHaveBeenCalledWith('/parent/suggestions', {
      category: 'Appreciation',
      subject: 'Sports day',
      message: 'Thank you for the sports day',
      studentId: 'c1',
    });
  });
});

describe("the staff's parent messages", () => {
  // Callers give only the rights; the module name is filled in here so that they apply to the
  // parent messages.
  function open(rights: Omit<Permission, 'module'>) {
    useAuth.setState({
      status: 'signedIn',
      user: staffUser('u1', 'Omana Office', [{ module: 'parent-portal', ...rights }]),
    });
    const { wrapper } = freshQueryClient();
    render(<ParentMessages />, { wrapper });
  }

  it('view only: messages without a reply field; a complaint in the danger tone', async () => {
    // The status is part of the path, so the staff screen gets its open and its answered messages
    // from two separate requests.
    serve({
      '/parent-portal/suggestions?status=Open': () => [message('m1', { category: 'Complaint' })],
    });
    open({ view: true });
    expect(await screen.findByText('Subject m1')).toBeOnTheScreen();
    // The same category is neutral on the parent's own card; only staff see it in the danger
    // colour.
    expect(colorOf(screen.getByText('Complaint'))).toBe(colors.danger);
    expect(
      screen.getByText('Ravi Sharma · Anika Sharma (Class 5-B) · 20 Oct 2026'),
    ).toBeOnTheScreen();
    expect(screen.queryByLabelText('Reply to the parent')).toBeNull();
  });

  it('replies from one card and the message moves to "Replied"', async () => {
    // One flag drives both lists, so the message leaves "Open" and enters "Replied" at the same
    // moment, when the second POST succeeds.
    let replied = false;
    serve({
      '/parent-portal/suggestions?status=Open': () =>
        replied ? [] : [message('m1'), message('m2')],
      '/parent-portal/suggestions?status=Resolved': () =>
        replied
          ? [message('m1', { status: 'Resolved', reply: 'Done.', repliedBy: 'Omana Office' })]
          : [],
    });
    // Queued in order: the first press fails, the second goes through and flips the flag.
    post.mockRejectedValueOnce(new ApiError('Something went wrong.', 500));
    post.mockImplementationOnce(async () => {
      replied = true;
    });
    open({ view: true, edit: true });
    await screen.findByText('Subject m1');
    // Two characters are too few for a reply, while "Done." below is enough. The second card is
    // still empty, so both buttons are off.
    fireEvent.changeText(replyFields()[0], 'ok');
    expect(sendButtons()[0]).toBeDisabled();
    expect(sendButtons()[1]).toBeDisabled();
    fireEvent.changeText(replyFields()[0], 'Done.');
    fireEvent.press(sendButtons()[0]);
    // The card keeps the typed reply and shows the failure; the other card keeps its own state.
    expect(await screen.findAllByText('Something went wrong.')).toHaveLength(1);
    // Exactly one error and one filled field show that the cards do not share their state.
    expect(replyFields().map((f) => f.props.value)).toEqual(['Done.', '']);

    fireEvent.press(sendButtons()[0]);
    expect(await screen.findByText('No messages waiting.')).toBeOnTheScreen();
    // The last call is checked because the failed press made an earlier one.
    expect(post).toHaveBeenLastCalledWith('/parent-portal/suggestions/m1/reply', {
      reply: 'Done.',
    });
    fireEvent.press(screen.getByRole('tab', { name: 'Replied' }));
    expect(await screen.findByText('Reply by Omana Office')).toBeOnTheScreen();
    await waitFor(() => expect(screen.getByText('Done.')).toBeOnTheScreen());
  });
});
