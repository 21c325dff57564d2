/*
 * Renders StaffNotices against a mocked api module and checks what staff see and which requests go
 * out, for different rights and notice states. Each test first calls serve to set the list
 * replies, then show to sign a user in and mount the screen, and waits for rendered content before
 * it goes on. The api mocks, the confirm mock and the auth store are shared by the whole module,
 * so afterEach cleans up between tests. Refreshes are detected by counting list reads, not by
 * looking into the query cache.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { confirm } from '@/components/confirm';
import { api, ApiError } from '@/lib/api';
import { useAuth, type Permission, type User } from '@/lib/session';
import { freshQueryClient } from '@/testing/queryClient';
import { notice, twoFiles } from '@/testing/builders';
import { fakeGet } from '@/testing/fakeGet';

import { StaffNotices } from './StaffNotices';
import type { Circular } from './queries';

// babel-jest lifts this call above the imports, so the screen and this test both get the mocked
// module, ApiError included. The factory uses require because imported bindings may not be used
// inside it.
jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());
// Without a queued answer confirm returns undefined, which the screen treats as a refusal.
jest.mock('@/components/confirm', () => ({ confirm: jest.fn() }));

const get = api.get as jest.Mock;
const post = api.post as jest.Mock;
const patch = api.patch as jest.Mock;
const del = api.delete as jest.Mock;
const askedToConfirm = confirm as jest.Mock;
/**
 * Taken before any test signs in, so afterEach has an untouched state to go back to.
 */
const initialState = useAuth.getState();

type Rights = Omit<Permission, 'module'>;
const VIEW: Rights = { view: true };
const EDIT: Rights = { view: true, create: true, edit: true };
const ALL: Rights = { view: true, create: true, edit: true, delete: true };

/**
 * Writes the store directly, with no login request. A right left out of the argument is absent
 * from the permission, not false.
 */
function signIn(rights: Rights) {
  const user: User = {
    id: 'u1',
    fullName: 'Asha Rao',
    role: { name: 'Staff', permissions: [{ module: 'circulars', ...rights }] },
  };
  useAuth.setState({ status: 'signedIn', user });
}

/** Serves the live list and the list with withdrawn and scheduled notices. */
function serve(live: Circular[], all: Circular[] = live) {
  // The two filters differ only in the query string, so a test can tell from the path which list
  // was read. Without a second argument both paths answer with the same list.
  get.mockImplementation(fakeGet({ '/circulars': live, '/circulars?includeInactive=true': all }));
}

/**
 * Signs in before rendering, so the very first render already has the rights that decide the
 * filter and the buttons.
 */
function show(rights: Rights) {
  signIn(rights);
  const { client } = freshQueryClient();
  render(
    <QueryClientProvider client={client}>
      <StaffNotices />
    </QueryClientProvider>,
  );
  return client;
}

/**
 * Counts reads under either filter. The prefix also matches acknowledgment reads, so a test that
 * compares counts must not open "see who" in between.
 */
const listReads = () => get.mock.calls.filter(([path]) => path.startsWith('/circulars')).length;

afterEach(() => {
  useAuth.setState(initialState, true);
  // Clearing forgets recorded calls but keeps implementations. get therefore needs the full reset
  // below, which also drops one-time answers that were queued and not used.
  jest.clearAllMocks();
  get.mockReset();
});

it('marks a notice published for a later day as scheduled, with nothing to acknowledge yet', async () => {
  // A date this far ahead stays in the future without faking the clock. The notice is Published,
  // so only its date keeps the Acknowledge button away.
  serve([notice('n1', { title: 'Annual day', publishDate: '2999-01-01' })]);
  show(VIEW);
  expect(await screen.findByText('Scheduled for 1 Jan 2999')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Acknowledge' })).toBeNull();
});

describe('what each permission offers', () => {
  it('view only: the live list, acknowledging, and nothing to moderate', async () => {
    serve([notice('n1', { title: 'Sports day' })]);
    show(VIEW);
    await screen.findByText('Sports day');
    expect(get).toHaveBeenCalledWith('/circulars');
    expect(screen.queryByRole('button', { name: '+ New notice' })).toBeNull();
    expect(screen.queryByRole('tab', { name: 'Live' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Acknowledge' })).toBeOnTheScreen();
    for (const pill of ['Edit', 'Pin', 'Withdraw', 'Delete']) {
      expect(screen.queryByRole('button', { name: pill })).toBeNull();
    }
  });

  // Columns: case name, rights, acknowledgment count, whether Delete shows. It takes edit, delete
  // and a count of 0 together; the last row has the delete right but no edit right, so the whole
  // row of pills is missing.
  it.each([
    ['edit and delete, nobody acknowledged', ALL, 0, true],
    ['edit and delete, one acknowledged', ALL, 1, false],
    ['edit without delete', EDIT, 0, false],
    ['delete without edit', { view: true, delete: true }, 0, false],
  ])('Delete with %s', async (_name, rights, acknowledgedCount, shown) => {
    serve([notice('n1', { title: 'Sports day', acknowledgedCount })]);
    show(rights);
    await screen.findByText('Sports day');
    expect(screen.queryByRole('button', { name: 'Delete' }) !== null).toBe(shown);
  });

  it('opens the editor for a new notice and for a notice', async () => {
    // Replaced with an empty function so that pressing a button records the route without
    // navigating.
    const push = jest.spyOn(router, 'push').mockImplementation(() => {});
    serve([notice('n7', { title: 'Sports day' })]);
    show(EDIT);
    await screen.findByText('Sports day');
    fireEvent.press(screen.getByRole('button', { name: '+ New notice' }));
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    // Comparing the full call list checks order and number as well as arguments: a new notice
    // passes no id, an existing one does.
    expect(push.mock.calls).toEqual([
      ['/staff/notice-form'],
      [{ pathname: '/staff/notice-form', params: { id: 'n7' } }],
    ]);
  });
});

describe('a staff card', () => {
  it('shows the whole notice, its attachments and the expiry', async () => {
    serve([
      notice('n1', {
        title: 'Sports day',
        content: 'x'.repeat(300),
        expiresAt: '2024-08-01',
        targetAudience: 'Parents',
        priority: 'Important',
        attachments: twoFiles,
        acknowledgedCount: 4,
      }),
    ]);
    show(VIEW);
    await screen.findByText('Sports day');
    expect(screen.getByText('15 Jul 2024 · Office · until 1 Aug 2024')).toBeOnTheScreen();
    // 300 characters is well past the 160 at which a parent card offers "Read more"; the staff
    // card must not clip the text.
    expect(screen.getByText('x'.repeat(300)).props.numberOfLines).toBeUndefined();
    expect(screen.getByText('📎 Timetable.pdf')).toBeOnTheScreen();
    expect(screen.getByText('📎 Map.png')).toBeOnTheScreen();
    expect(screen.getByText('For: Parents')).toBeOnTheScreen();
    // Staff badges name the priority only when it is Urgent, unlike the parents' badges.
    expect(screen.queryByText('Important')).toBeNull();
    expect(screen.getByRole('button', { name: '4 acknowledged — see who' })).toBeOnTheScreen();
  });

  // "Scheduled" here is a stored status, not a Published notice with a later date, so it gets no
  // scheduled badge. Any status but Published offers Republish.
  it.each([
    ['Withdrawn', true],
    ['Scheduled', false],
  ])('a %s notice cannot be acknowledged and offers Republish', async (status, badge) => {
    // The live list is empty, so the notice can only appear through the second filter.
    serve([], [notice('n1', { title: 'Old news', status })]);
    show(EDIT);
    fireEvent.press(await screen.findByRole('tab', { name: 'Incl. withdrawn & scheduled' }));
    await screen.findByText('Old news');
    expect(get).toHaveBeenCalledWith('/circulars?includeInactive=true');
    expect(screen.queryByText('Withdrawn') !== null).toBe(badge);
    expect(screen.queryByRole('button', { name: 'Acknowledge' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Republish' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Withdraw' })).toBeNull();
  });
});

describe('acknowledging', () => {
  it.each([
    [false, '✓ Acknowledged.'],
    [true, '✓ You had already acknowledged this.'],
  ])('alreadyAcknowledged %s shows "%s" and refreshes the list', async (already, text) => {
    serve([notice('n1', { title: 'Sports day' })]);
    post.mockResolvedValue({ alreadyAcknowledged: already });
    show(VIEW);
    await screen.findByText('Sports day');
    // Taken once the first load has finished. Only the mounted filter is read again after the
    // write, hence exactly one more read.
    const before = listReads();
    fireEvent.press(screen.getByRole('button', { name: 'Acknowledge' }));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(post).toHaveBeenCalledWith('/circulars/n1/acknowledge');
    expect(screen.queryByRole('button', { name: 'Acknowledge' })).toBeNull();
    await waitFor(() => expect(listReads()).toBe(before + 1));
  });

  it('lists who acknowledged, fetching again on every tap', async () => {
    serve([notice('n1', { title: 'Sports day', acknowledgedCount: 2 })]);
    show(VIEW);
    const seeWho = await screen.findByRole('button', { name: '2 acknowledged — see who' });

    // A one-time answer goes ahead of the fakeGet implementation, so only the next read gets it
    // and the list keeps its own reply.
    get.mockResolvedValueOnce([{ userName: 'Asha Rao' }, { userName: 'Vikram Sen' }]);
    fireEvent.press(seeWho);
    expect(await screen.findByText('Asha Rao, Vikram Sen')).toBeOnTheScreen();
    expect(get).toHaveBeenLastCalledWith('/circulars/n1/acknowledgments');

    get.mockResolvedValueOnce([]);
    fireEvent.press(seeWho);
    expect(await screen.findByText('No one yet.')).toBeOnTheScreen();
    expect(screen.queryByText('Asha Rao, Vikram Sen')).toBeNull();

    // The failed read throws before the names are stored, so the previous result stays next to the
    // error. With retries off, this single rejection is enough.
    get.mockRejectedValueOnce(new ApiError('Not allowed', 403));
    fireEvent.press(seeWho);
    expect(await screen.findByText('Not allowed')).toBeOnTheScreen();
    expect(screen.getByText('No one yet.')).toBeOnTheScreen();
  });
});

describe('moderating', () => {
  // The third column is a function returning the mock to check, and the fourth is its exact
  // arguments. Pin and Unpin send the opposite of the current value; Withdraw sends no body.
  it.each([
    ['Pin', { isPinned: false }, () => patch, ['/circulars/n1', { isPinned: true }]],
    ['Unpin', { isPinned: true }, () => patch, ['/circulars/n1', { isPinned: false }]],
    ['Withdraw', {}, () => patch, ['/circulars/n1/withdraw']],
  ])('%s calls the service and refreshes the list', async (pill, extra, method, args) => {
    serve([notice('n1', { title: 'Sports day', ...extra })]);
    method().mockResolvedValue(undefined);
    show(EDIT);
    await screen.findByText('Sports day');
    const before = listReads();
    fireEvent.press(screen.getByRole('button', { name: pill }));
    await waitFor(() => expect(listReads()).toBe(before + 1));
    expect(method()).toHaveBeenCalledWith(...args);
  });

  it('shows a failed step in the error line and keeps the list', async () => {
    serve([notice('n1', { title: 'Sports day' })]);
    patch.mockRejectedValue(new ApiError('Notice not found', 404));
    show(EDIT);
    await screen.findByText('Sports day');
    fireEvent.press(screen.getByRole('button', { name: 'Withdraw' }));
    expect(await screen.findByText('Notice not found')).toBeOnTheScreen();
    expect(screen.getByText('Sports day')).toBeOnTheScreen();
  });

  it('deletes only after "Delete notice?" is confirmed', async () => {
    serve([notice('n1', { title: 'Sports day' })]);
    del.mockResolvedValue(undefined);
    show(ALL);
    await screen.findByText('Sports day');

    askedToConfirm.mockResolvedValueOnce(false);
    // The async act lets the confirm promise settle, so the check that nothing was deleted runs
    // after the refusal has been handled.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Delete' })));
    expect(askedToConfirm).toHaveBeenCalledWith(
      'Delete notice?',
      '"Sports day" and its attachments will be deleted permanently.',
      'Delete',
    );
    expect(del).not.toHaveBeenCalled();

    askedToConfirm.mockResolvedValueOnce(true);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Delete' })));
    await waitFor(() => expect(del).toHaveBeenCalledWith('/circulars/n1'));
  });
});

it('shows "No notices." for an empty list', async () => {
  serve([]);
  show(VIEW);
  expect(await screen.findByText('No notices.')).toBeOnTheScreen();
});
