/*
 * Drives the activity list against a fake `get` and checks the requests it makes as much as the
 * rows it shows. `show` maps request paths to answers and renders with a fresh query client, so no
 * cached page passes from one test to another, and `asked` lists the paths requested so far.
 * Routes given as functions let an answer change between two reads of the same path. The refresh
 * tests use fake timers to move 15 seconds ahead at once.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { colors } from '@/components/theme';
import { api, ApiError } from '@/lib/api';
import { fakeGet } from '@/testing/fakeGet';
import { freshQueryClient } from '@/testing/queryClient';

import { ActivityLog } from './ActivityLog';
import type { ActivityEntry, ActivityPage } from './queries';

jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  // The rest of expo-router stays real. The list is rendered without a navigator, so it is simply
  // told that it is in view, which its refresh depends on.
  useIsFocused: () => true,
}));

const get = api.get as jest.Mock;

/**
 * A complete entry for tests to vary; `extra` is spread last, so its values win over the defaults.
 */
function entry(id: string, extra: Partial<ActivityEntry> = {}): ActivityEntry {
  return {
    id,
    at: '2026-12-24T05:35:00.000Z',
    module: 'fees',
    action: 'create',
    summary: `Entry ${id}`,
    outcome: 'success',
    protected: false,
    actor: { name: 'Suresh Iyer', role: 'Accountant' },
    recordType: null,
    recordId: null,
    changes: [],
    ...extra,
  };
}

/**
 * Numbers run on from `from`: `entries(21, 3)` gives e21, e22 and e23.
 */
const entries = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => entry(`e${from + i}`));
const page = (data: ActivityEntry[], hasMore = false): ActivityPage => ({ data, hasMore });

function show(routes: Record<string, unknown>) {
  // The routes must be in place before the render, as the list asks for its first page right away.
  get.mockImplementation(fakeGet(routes));
  const { client } = freshQueryClient();
  render(
    <QueryClientProvider client={client}>
      <ActivityLog />
    </QueryClientProvider>,
  );
}

/**
 * Paths in call order, repeats included, so tests can check the sequence and not just the presence
 * of a request.
 */
const asked = () => get.mock.calls.map(([path]) => path as string);

afterEach(() => {
  // Done here and not at the end of a test, so a failed fake-timer test doesn't leave the next one
  // with a stopped clock.
  jest.useRealTimers();
  jest.clearAllMocks();
  get.mockReset();
});

describe('ActivityLog', () => {
  it('asks with the filter first, then the applied search, and never a module with Failures', async () => {
    show({
      '/activity-log?': page([entry('a')]),
      '/activity-log?outcome=failure': page([]),
      '/activity-log?outcome=failure&q=receipt': page([entry('f', { summary: 'Refused receipt' })]),
      '/activity-log?module=gate-pass&q=receipt': page([]),
    });
    expect(await screen.findByText('Entry a')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Failures' }));
    expect(await screen.findByText('No activity matches.')).toBeOnTheScreen();
    const search = screen.getByLabelText('Search the log');
    fireEvent.changeText(search, '  receipt ');
    // Typing alone asks for nothing.
    expect(asked()).not.toContain('/activity-log?outcome=failure&q=receipt');
    // Enter applies the typed text with its outer spaces trimmed: "  receipt " is asked as
    // `q=receipt`.
    fireEvent(search, 'submitEditing');
    expect(await screen.findByText('Refused receipt')).toBeOnTheScreen();
    // Choosing a module replaces the Failures filter instead of adding to it: `outcome` goes from
    // the path, while the applied search stays.
    fireEvent.press(screen.getByRole('button', { name: 'Gate pass' }));
    await waitFor(() => expect(asked()).toContain('/activity-log?module=gate-pass&q=receipt'));
  });

  it('searches with the Search button as with Enter', async () => {
    show({
      '/activity-log?': page([entry('a')]),
      '/activity-log?q=fee': page([entry('f', { summary: 'Collected fee' })]),
    });
    expect(await screen.findByText('Entry a')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Search the log'), ' fee');
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(await screen.findByText('Collected fee')).toBeOnTheScreen();
  });

  it('loads older pages by the last entry’s id, and starts again from the newest on a new filter', async () => {
    const first = entries(1, 20);
    // The first page ends with e20, so the older one is asked with `before=e20` and brings e21 to
    // e23.
    show({
      '/activity-log?': page(first, true),
      '/activity-log?&before=e20': page(entries(21, 3)),
      '/activity-log?module=fees': page([entry('fee-1')]),
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Load older' }));
    await waitFor(() => expect(asked()).toContain('/activity-log?&before=e20'));
    // The last page said there is nothing older.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Load older' })).toBeNull());
    expect(screen.getByText('Entry e1')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Fees' }));
    expect(await screen.findByText('Entry fee-1')).toBeOnTheScreen();
    expect(screen.queryByText('Entry e1')).toBeNull();
    // A new filter starts with one page, however many were loaded under the old one, hence exactly
    // one request.
    expect(asked().filter((path) => path.startsWith('/activity-log?module=fees'))).toEqual([
      '/activity-log?module=fees',
    ]);
  });

  it('reads every loaded page again every 15 seconds, keeping the older ones', async () => {
    jest.useFakeTimers();
    // Read by the function route below at the time of the request, so a new value shows up at the
    // next refresh.
    let newest = entries(1, 3);
    show({
      '/activity-log?': () => page(newest, true),
      '/activity-log?&before=e3': page(entries(4, 3), true),
      '/activity-log?&before=e2': page(entries(3, 3), true),
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Load older' }));
    expect(await screen.findByText('Entry e6')).toBeOnTheScreen();

    // One entry arrives: the pages are read again from the newest, each after the one before.
    newest = [entry('e0', { summary: 'Just now' }), ...entries(1, 2)];
    // Forgets the first reads, so that `asked` lists the refresh alone.
    get.mockClear();
    // The async form of `act` also lets promises started by the timer settle before the checks.
    await act(async () => {
      jest.advanceTimersByTime(15_000);
    });
    expect(await screen.findByText('Just now')).toBeOnTheScreen();
    // The first page is now e0, e1, e2, so the second is asked from e2 and no longer from e3. It
    // brings e3 to e5, with no gap and no repeat; e6 has moved past the two loaded pages.
    expect(asked()).toEqual(['/activity-log?', '/activity-log?&before=e2']);
    for (const id of ['e1', 'e2', 'e3', 'e4', 'e5']) {
      expect(screen.getByText(`Entry ${id}`)).toBeOnTheScreen();
    }
    expect(screen.getByRole('button', { name: 'Load older' })).toBeOnTheScreen();
  });

  it('shows the marks of an entry and expands one entry at a time', async () => {
    show({
      '/activity-log?': page([
        entry('one', {
          summary: 'Changed the role of Pooja Nair',
          actor: { name: 'Vikram Malhotra' },
          changes: [{ field: 'Role', from: 'Class Teacher', to: 'No Access' }],
        }),
        entry('two', {
          summary: 'Deleted the homework',
          protected: true,
          changes: [
            { field: 'Title', from: 'Worksheet', to: '' },
            { field: 'Class', from: 'Class 5-A', to: '' },
          ],
        }),
        entry('bad', { summary: 'Refused: POST /api/fees', outcome: 'failure' }),
      ]),
    });
    expect(await screen.findByText('1 change')).toBeOnTheScreen();
    expect(screen.getByText('2 changes')).toBeOnTheScreen();
    // The lock is part of the summary text and so also of the button's name, which the presses
    // below rely on.
    expect(screen.getByText('🔒 Deleted the homework')).toBeOnTheScreen();
    expect(screen.getByText(/· Vikram Malhotra$/)).toBeOnTheScreen();
    // The entries "two" and "bad" keep the default actor; "one" has an actor without a role and
    // gets no brackets.
    expect(screen.getAllByText(/· Suresh Iyer \(Accountant\)$/)).toHaveLength(2);

    const failed = screen.getByText('Refused: POST /api/fees');
    expect(failed).toHaveStyle({ color: colors.danger });
    expect(screen.getByText('failed')).toBeOnTheScreen();
    // This entry has no changes, so there is nothing to unfold and its row can't be pressed.
    expect(screen.getByRole('button', { name: 'Refused: POST /api/fees' })).toBeDisabled();

    fireEvent.press(screen.getByRole('button', { name: 'Changed the role of Pooja Nair' }));
    expect(screen.getByText('Class Teacher')).toHaveStyle({ color: colors.danger });
    expect(screen.getByText('No Access')).toHaveStyle({ color: colors.success });
    fireEvent.press(screen.getByRole('button', { name: '🔒 Deleted the homework' }));
    // Opening the second entry has closed the first.
    expect(screen.queryByText('Class Teacher')).toBeNull();
    expect(screen.getByText('Worksheet')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '🔒 Deleted the homework' }));
    expect(screen.queryByText('Worksheet')).toBeNull();
  });

  it('shows only the failure when the latest read failed, even after entries were shown', async () => {
    jest.useFakeTimers();
    let failing = false;
    // The route is worked out on each read, so flipping `failing` takes effect at the next
    // refresh.
    show({
      '/activity-log?': () =>
        failing ? new ApiError('The service is down.', 503) : page([entry('a')]),
    });
    expect(await screen.findByText('Entry a')).toBeOnTheScreen();
    failing = true;
    await act(async () => {
      jest.advanceTimersByTime(15_000);
    });
    expect(await screen.findByText('The service is down.')).toBeOnTheScreen();
    // Rows loaded earlier must not stay beside the failure, where they could pass for the current
    // state.
    expect(screen.queryByText('Entry a')).toBeNull();
    failing = false;
    // The refresh goes on after a failure, so the list comes back without a press.
    await act(async () => {
      jest.advanceTimersByTime(15_000);
    });
    expect(await screen.findByText('Entry a')).toBeOnTheScreen();
  });
});
