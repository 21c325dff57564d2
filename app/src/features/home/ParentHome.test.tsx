/*
 * Renders the parent's home against a mocked `api.get` and checks what the parent sees and where
 * presses lead. A test sets the answers for the two reads with `serve` before it renders with
 * `show`, then waits with `findBy…` queries because the data arrives asynchronously. The signed-in
 * parent lives in the shared `useAuth` store, which is filled before each test and put back after
 * it. The query client is also shared, through `client`: `show` replaces it and the clean-up
 * empties it.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import {
  act,
  cleanup,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { RefreshControl, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { ChildSwitcher } from '@/components/ChildSwitcher';
import { TileGrid } from '@/components/TileGrid';
import { colors } from '@/components/theme';
import type { Circular } from '@/features/notices/queries';
import { parentTileList } from '@/lib/areas';
import { api, ApiError } from '@/lib/api';
import { setLanguage } from '@/lib/i18n';
import type { ChildSummary } from '@/lib/children';
import { useAuth } from '@/lib/session';
import { freshQueryClient } from '@/testing/queryClient';
import { notice as noticeRecord, child } from '@/testing/builders';
import { fakeGet } from '@/testing/fakeGet';

import { ParentHome } from './ParentHome';

// Jest lifts this call above the imports, so the factory loads its helper with `require`; an
// imported name would not be ready yet.
jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());

// Icons draw at once instead of after a font load that no test waits for.
jest.mock('expo-font', () => require('@/testing/moduleMocks').fontsLoadedMock());

/**
 * The same mock that the screen's reads go through, typed so that tests can set its answers and
 * count its calls.
 */
const get = api.get as jest.Mock;
/**
 * Taken while the module loads, before a test has changed the store, so the clean-up can restore
 * the whole state.
 */
const initialState = useAuth.getState();

// Parents' notices, with no body text to draw.
const notice = (id: string, extra: Partial<Circular> = {}) =>
  noticeRecord(id, { content: '', targetAudience: 'Parents', ...extra });

/**
 * Keeps the builder's defaults, which the tests below read as Class 5-B, roll 7, 92% attendance,
 * no dues and no photo.
 */
const anika = child('c1', 'Anika Sharma');
/**
 * Differs from Anika in each value the card draws, so a card left on the wrong child shows up in
 * the assertions.
 */
const vivaan = child('c2', 'Vivaan Sharma', {
  grade: 'Class 2',
  section: 'A',
  rollNo: 3,
  attendanceRate: 88.5,
  pendingFees: 12500,
  avatarUrl: '/files/students/c2.jpg',
});

/** Answers for the two reads; a value that is an Error fails that read. */
function serve(children: ChildSummary[] | Error, notices: Circular[] | Error) {
  // Replaces the earlier answers, so a second `serve` within a test decides what the next refetch
  // receives.
  get.mockImplementation(fakeGet({ '/parent/children': children, '/parent/circulars': notices }));
}

/**
 * Kept outside `show` so that the clean-up can reach the client of the last render.
 */
let client: QueryClient;

/**
 * Takes other elements so a test can mount the child switcher beside the home under one client,
 * sharing one cache.
 */
function show(ui: ReactNode = <ParentHome />) {
  client = freshQueryClient().client;
  return render(<QueryClientProvider client={client}>{ui}</QueryClientProvider>);
}

/**
 * The texts below a node in the order drawn; the pattern needs at least one character, so empty
 * texts are left out.
 */
const textsIn = (node: ReactTestInstance) =>
  within(node)
    .getAllByText(/./)
    .map((t) => t.props.children);
// The grid draws its tiles once it knows its width, as on a 390-wide phone.
const layoutTileGrid = () =>
  fireEvent(screen.UNSAFE_getByType(TileGrid).children[0] as ReactTestInstance, 'layout', {
    nativeEvent: { layout: { width: 358, height: 0, x: 0, y: 0 } },
  });
/**
 * The style may be an array; flattening lets later entries win, which gives the colour really
 * drawn.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

// The double space in the name is deliberate input: the greeting must still come out as "Namaste,
// Meena".
beforeEach(() => {
  useAuth.setState({
    status: 'signedIn',
    user: { id: 'p1', fullName: 'Meena  Iyer', parentOf: [{ id: 'c1' }, { id: 'c2' }] },
    selectedChildId: 'c1',
  });
});

afterEach(() => {
  // Unmounted and emptied here, so no cache timer outlives the test.
  cleanup();
  // Optional because `client` is unset until the first `show`.
  client?.clear();
  // `true` replaces the state instead of merging, so no key set by a test stays behind.
  useAuth.setState(initialState, true);
  get.mockReset();
  // Puts back the router methods that a test replaced with `jest.spyOn`.
  jest.restoreAllMocks();
});

it('greets the parent and shows the child card, tiles and the first three notices', async () => {
  // Four notices, one more than the home previews, so the list check below also proves that the
  // fourth is cut.
  serve([anika, vivaan], [notice('n1'), notice('n2'), notice('n3'), notice('n4')]);
  show();
  expect(screen.queryByText(/Namaste/)).toBeNull(); // only the spinner while the children load

  expect(await screen.findByText('Namaste, Meena')).toBeOnTheScreen();
  expect(screen.getByText('Anika Sharma')).toBeOnTheScreen();
  expect(screen.getByText('Class 5-B · Roll 7 · ADM-c1')).toBeOnTheScreen();
  expect(screen.getByText('A')).toBeOnTheScreen(); // the initial, without a photo
  expect(screen.getByRole('button', { name: 'Attendance 92%' })).toBeOnTheScreen();
  // No dues: the rupee sign and 0, in the card's normal colour.
  expect(screen.getByRole('button', { name: 'Fees due ₹0' })).toBeOnTheScreen();
  expect(colorOf('₹0')).not.toBe(colors.accent);
  layoutTileGrid();
  const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
  // `arrayContaining` allows for the other buttons on the screen, such as the two figures on the
  // child card.
  expect(labels).toEqual(expect.arrayContaining(parentTileList().map((tile) => tile.label)));
  expect(screen.getByRole('heading', { name: 'Latest notices' })).toBeOnTheScreen();

  // The notices are a read of their own and may arrive after the child card is drawn, hence a
  // second wait.
  expect(await screen.findByText('Notice n1')).toBeOnTheScreen();
  expect(screen.getAllByText(/^Notice n\d$/).map((t) => t.props.children)).toEqual([
    'Notice n1',
    'Notice n2',
    'Notice n3',
  ]);
  expect(screen.getAllByText('15 Jul 2024')).toHaveLength(3);
});

// "Important" gets no badge of its own: only a pin, the priority "Urgent" and the category draw
// one, in that order.
it.each([
  {
    case: 'pinned and urgent',
    isPinned: true,
    priority: 'Urgent',
    badges: ['Pinned', 'Urgent', 'Events'],
  },
  { case: 'urgent', isPinned: false, priority: 'Urgent', badges: ['Urgent', 'Events'] },
  {
    case: 'pinned and important',
    isPinned: true,
    priority: 'Important',
    badges: ['Pinned', 'Events'],
  },
  { case: 'general', isPinned: false, priority: 'General', badges: ['Events'] },
])('a $case notice shows the badges $badges', async ({ isPinned, priority, badges }) => {
  serve([anika], [notice('n1', { isPinned, priority, category: 'Events', title: 'Sports day' })]);
  show();
  const card = await screen.findByRole('button', { name: 'Sports day' });
  // Exact equality checks the order and also that no further badge is drawn.
  expect(textsIn(card)).toEqual([...badges, 'Sports day', '15 Jul 2024']);
});

it.each([
  ['an empty list', []],
  ['a failed read', new ApiError('Cannot reach the school server.', 0)],
])('shows "No notices right now." for %s', async (_case, notices) => {
  serve([anika], notices);
  show();
  expect(await screen.findByText('No notices right now.')).toBeOnTheScreen();
  // The child card must stay up when only the notices fail.
  expect(screen.getByText('Anika Sharma')).toBeOnTheScreen();
});

it.each([
  ['no linked student', []],
  ['a failed read of the children', new ApiError('Cannot reach the school server.', 0)],
])('with %s shows only the message, without pull-to-refresh', async (_case, children) => {
  // Notices are served as well, so their absence below comes from the missing child and not from
  // an empty list.
  serve(children, [notice('n1')]);
  show();
  expect(
    await screen.findByText(
      'No student is linked to this login. Please contact the school office.',
      {},
    ),
  ).toBeOnTheScreen();
  expect(screen.queryByText(/Namaste/)).toBeNull();
  expect(screen.queryByText('Latest notices')).toBeNull();
  expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
});

it('switching the child in the header redraws the card without a new request', async () => {
  serve([anika, vivaan], [notice('n1')]);
  show(
    <>
      <ChildSwitcher />
      <ParentHome />
    </>,
  );
  // Both reads are finished once a notice is drawn, so the count taken next is final for the first
  // load.
  await screen.findByText('Notice n1');
  const requests = get.mock.calls.length;

  // The first press opens the choice of children, the second picks one.
  fireEvent.press(screen.getByRole('button', { name: /tap to switch child/ }));
  fireEvent.press(screen.getByRole('button', { name: /Vivaan Sharma/ }));

  expect(await screen.findByText('Class 2-A · Roll 3 · ADM-c2')).toBeOnTheScreen();
  expect(screen.queryByText('Class 5-B · Roll 7 · ADM-c1')).toBeNull();
  expect(screen.getByRole('button', { name: 'Attendance 88.5%' })).toBeOnTheScreen();
  // 12500 is above zero, so the amount takes the accent colour, unlike the ₹0 in the first test.
  expect(colorOf('₹12,500')).toBe(colors.accent);
  // Only the end of the address is checked, which leaves the server part open.
  expect(screen.getByLabelText('Vivaan Sharma').props.source).toEqual({
    uri: expect.stringMatching(/\/files\/students\/c2\.jpg$/),
  });
  // Both children came with the first read, so changing the selection needs no further request.
  expect(get.mock.calls.length).toBe(requests);
});

it('shows "—" for a child with no attendance marked yet', async () => {
  serve([{ ...anika, attendanceRate: null }], [notice('n1')]);
  show();
  expect(await screen.findByRole('button', { name: 'Attendance —' })).toBeOnTheScreen();
  // A missing rate must not be drawn as full attendance.
  expect(screen.queryByText('100%')).toBeNull();
});

it('pulling reads the children and the notices again', async () => {
  serve([anika], [notice('n1')]);
  show();
  await screen.findByText('Notice n1');
  // Forgets the calls of the first load, so the check at the end counts only those made by the
  // pull.
  get.mockClear();
  serve([{ ...anika, attendanceRate: 95 }], [notice('n1')]);

  // `onRefresh` returns nothing to wait for, so `act` only starts the reads and `waitFor` below
  // waits for the new 95%.
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await waitFor(() =>
    expect(screen.getByRole('button', { name: 'Attendance 95%' })).toBeOnTheScreen(),
  );
  // Sorted because the two reads start together and their order does not matter; each path must
  // appear exactly once.
  expect(get.mock.calls.map(([path]) => path).sort()).toEqual([
    '/parent/children',
    '/parent/circulars',
  ]);
});

// The figures push a new screen while a notice navigates; `as const` keeps `how` a literal, so
// `spyOn` accepts it as a router method.
it.each([
  { name: 'Attendance 92%', how: 'push', href: '/parent/attendance' },
  { name: 'Fees due ₹0', how: 'push', href: '/parent/fees' },
  { name: 'Notice n1', how: 'navigate', href: '/parent/notices' },
] as const)('"$name" opens $href', async ({ name, how, href }) => {
  const go = jest.spyOn(router, how).mockImplementation(() => {});
  serve([anika], [notice('n1')]);
  show();
  fireEvent.press(await screen.findByRole('button', { name }));
  expect(go).toHaveBeenCalledWith(href);
});

it('draws in Hindi, and in English again the moment the language changes back', async () => {
  // The Hindi texts sit behind a dynamic import, so the switch is awaited before anything is
  // drawn.
  await setLanguage('hi');
  try {
    serve([{ ...vivaan, pendingFees: 120000 }], [notice('n1', { isPinned: true })]);
    // The set-up selects `c1`, which is not served here, so the selection has to move to Vivaan's
    // id.
    useAuth.setState({ selectedChildId: 'c2' });
    show();
    expect(await screen.findByText('नमस्ते, Meena')).toBeOnTheScreen();
    expect(screen.getByText('कक्षा 2-A · रोल नं. 3 · ADM-c2')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'उपस्थिति 88.5%' })).toBeOnTheScreen();
    // Indian grouping: 120000 is written 1,20,000, with pairs of digits above the last three.
    expect(screen.getByRole('button', { name: 'बकाया शुल्क ₹1,20,000' })).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'नई सूचनाएँ' })).toBeOnTheScreen();
    expect(await screen.findByText('15 जुल॰ 2024')).toBeOnTheScreen();
    expect(screen.getByText('सबसे ऊपर')).toBeOnTheScreen();
    expect(screen.getByText('पढ़ाई')).toBeOnTheScreen();

    // The screen is still mounted and draws again on the switch, so the change runs inside `act`
    // and the checks below need no wait.
    await act(() => setLanguage('en'));
    expect(screen.getByText('Namaste, Meena')).toBeOnTheScreen();
    expect(screen.getByText('Class 2-A · Roll 3 · ADM-c2')).toBeOnTheScreen();
    expect(screen.getByText('15 Jul 2024')).toBeOnTheScreen();
    expect(screen.getByText('Academic')).toBeOnTheScreen();
  } finally {
    // The language is shared by the whole module and `afterEach` does not reset it; without this,
    // a failed check would leave later tests in Hindi.
    await setLanguage('en');
  }
});
