/*
 * Checks the notice rules as plain functions and the parent screen as a rendered tree, with the
 * `@/lib/api` module mocked. A screen test first sets what `get` answers, because the query starts
 * as soon as `show` mounts the screen, and then awaits a `findBy…` query, because the rows or
 * messages arrive later. The badge tests compare parents and staff on the same record, so a rule
 * that differs between the two lists stands out. The last group repeats part of this with the
 * language switched to Hindi.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { api, ApiError, fileUrl } from '@/lib/api';
import { setLanguage } from '@/lib/i18n';
import { freshQueryClient } from '@/testing/queryClient';
import { notice, twoFiles } from '@/testing/builders';

import { Notices } from './Notices';
import { parentBadges, showsReadMore, staffBadges } from './noticeRules';

// Jest lifts this call above the imports, so the factory cannot use an imported name and has to
// `require` its mock itself. The screen and these tests then share one mocked `api`.
jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());

/**
 * The cast changes only the type: this is the same function `useParentCirculars` calls, so an
 * answer set here reaches the screen.
 */
const get = api.get as jest.Mock;

function show() {
  const { client } = freshQueryClient();
  return render(
    <QueryClientProvider client={client}>
      <Notices />
    </QueryClientProvider>,
  );
}

// The notices of the test records are published on this day.
const TODAY = '2024-07-15';

// Clears recorded calls but keeps implementations, so an answer given to `get` lasts into the next
// test until that test sets its own.
afterEach(() => jest.clearAllMocks());

describe('badges side by side', () => {
  // Joins text and tone, as in `Pinned/warning`, so one array comparison covers wording, colour
  // and order.
  const labels = (badges: { label: string; tone: string }[]) =>
    badges.map((b) => `${b.label}/${b.tone}`);

  // Columns: name, changes to the record, all parent badges, and the staff badges that come before
  // the two closing ones. The `important` row has an empty last column because `staffBadges` has a
  // badge for Urgent but none for Important.
  it.each([
    ['pinned', { isPinned: true }, ['Pinned/warning', 'Academic/neutral'], ['Pinned/warning']],
    ['withdrawn', { status: 'Withdrawn' }, ['Academic/neutral'], ['Withdrawn/danger']],
    ['urgent', { priority: 'Urgent' }, ['Urgent/danger', 'Academic/neutral'], ['Urgent/danger']],
    ['important', { priority: 'Important' }, ['Important/warning', 'Academic/neutral'], []],
    ['general', {}, ['Academic/neutral'], []],
    [
      'published for a later day',
      { publishDate: '2024-07-20' },
      ['Academic/neutral'],
      ['Scheduled for 20 Jul 2024/warning'],
    ],
    // Withdrawn before its day: the withdrawal is what matters.
    [
      'withdrawn before its day',
      { status: 'Withdrawn', publishDate: '2024-07-20' },
      ['Academic/neutral'],
      ['Withdrawn/danger'],
    ],
  ])('%s', (_name, extra, parent, staffOnly) => {
    // The audience is fixed so that the closing staff badge is the same in each row.
    const record = notice('n1', { targetAudience: 'Parents', ...extra });
    expect(labels(parentBadges(record))).toEqual(parent);
    // A record published on `TODAY` itself gets no "Scheduled" badge, since `isScheduled` needs a
    // strictly later date: '2024-07-20' > '2024-07-15' holds, while an equal date does not.
    expect(labels(staffBadges(record, TODAY))).toEqual([
      ...staffOnly,
      'Academic/neutral',
      'For: Parents/neutral',
    ]);
  });

  // Sets all three flags on one record, because the rows above never combine them and so leave
  // their relative order open.
  it('puts pinned before withdrawn before urgent on the staff list', () => {
    const record = notice('n1', { isPinned: true, status: 'Withdrawn', priority: 'Urgent' });
    expect(staffBadges(record, TODAY).map((b) => b.label)).toEqual([
      'Pinned',
      'Withdrawn',
      'Urgent',
      'Academic',
      'For: All',
    ]);
  });
});

describe('"Read more"', () => {
  // Both sides of the limit: 160 > 160 is false, 161 > 160 is true. The third row has a `length`
  // of 320 but counts as 160 through `Array.from`. In the last row the attachments alone are
  // enough, however short the text.
  it.each([
    ['160 characters', 'x'.repeat(160), [], false],
    ['161 characters', 'x'.repeat(161), [], true],
    ['160 letters that take two UTF-16 units each', '𝒜'.repeat(160), [], false],
    ['short text with attachments', 'Hi', twoFiles, true],
  ])('%s', (_name, content, attachments, shown) => {
    expect(showsReadMore(notice('n1', { content, attachments }))).toBe(shown);
  });
});

describe('the parent notices screen', () => {
  it('shows the list in the service order with expansion, one card at a time', async () => {
    // One card per reason: text over the limit, attachments with short text, and text exactly at
    // the limit with neither reason.
    get.mockResolvedValue([
      notice('n1', {
        title: 'Sports day',
        content: 'y'.repeat(161),
        priority: 'Important',
        author: 'Principal',
      }),
      notice('n2', { title: 'Field trip', content: 'Bring lunch.', attachments: twoFiles }),
      notice('n3', { title: 'Holiday', content: 'z'.repeat(160) }),
    ]);
    show();

    const sports = await screen.findByRole('button', { name: 'Sports day' });
    expect(get).toHaveBeenCalledWith('/parent/circulars');
    // Attachments have the role `link`, so the buttons found here are the cards, in the order they
    // are drawn.
    const titles = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(titles).toEqual(['Sports day', 'Field trip', 'Holiday']);
    expect(within(sports).getByText('Important')).toBeOnTheScreen();
    expect(within(sports).getByText('15 Jul 2024 · Principal')).toBeOnTheScreen();
    expect(within(sports).getByText('Read more')).toBeOnTheScreen();
    expect(
      within(screen.getByRole('button', { name: 'Holiday' })).queryByText(/Read more/),
    ).toBeNull();
    const trip = screen.getByRole('button', { name: 'Field trip' });
    expect(
      within(trip).getByText('Read more · 2 attachment(s)', { exact: false }),
    ).toBeOnTheScreen();
    // Attachments show only while expanded.
    expect(screen.queryByRole('link', { name: 'Timetable.pdf' })).toBeNull();

    // Opening the card swaps the "Read more" line for the file links.
    fireEvent.press(trip);
    expect(screen.getByRole('link', { name: 'Timetable.pdf' })).toBeOnTheScreen();
    expect(screen.getByRole('link', { name: 'Map.png' })).toBeOnTheScreen();
    expect(within(trip).queryByText(/Read more/)).toBeNull();

    // Pressing a second card moves the single expanded id to it, which closes the first without a
    // press of its own.
    fireEvent.press(sports);
    expect(screen.queryByRole('link', { name: 'Timetable.pdf' })).toBeNull();
    expect(within(sports).queryByText('Read more')).toBeNull();
    // An open card draws its text without the props of `useTextCut`, so no line limit is left on
    // it.
    expect(within(sports).getByText('y'.repeat(161)).props.numberOfLines).toBeUndefined();

    // A second press on the open card sets the id back to null, and the limit of three lines
    // returns.
    fireEvent.press(sports);
    expect(within(sports).getByText('Read more')).toBeOnTheScreen();
    expect(within(sports).getByText('y'.repeat(161)).props.numberOfLines).toBe(3);
  });

  it('opens an attachment through the file link with the system opener', async () => {
    // The spy replaces the system opener, so nothing is really opened and the calls can be
    // compared in the order of the presses.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    get.mockResolvedValue([notice('n2', { title: 'Field trip', attachments: twoFiles })]);
    show();
    fireEvent.press(await screen.findByRole('button', { name: 'Field trip' }));
    fireEvent.press(screen.getByRole('link', { name: 'Timetable.pdf' }));
    fireEvent.press(screen.getByRole('link', { name: 'Map.png' }));
    // The stored path goes through `fileUrl`, while the absolute address is expected unchanged.
    expect(open.mock.calls).toEqual([
      [fileUrl('/files/circulars/a1.pdf')],
      ['https://cdn.example/a2.png'],
    ]);
  });

  it('says so when there are no notices', async () => {
    get.mockResolvedValue([]);
    show();
    expect(await screen.findByText('No notices right now.')).toBeOnTheScreen();
  });

  it('shows the failure of the list', async () => {
    // The screen prints the error's `message` as it is, so the same sentence is expected back.
    get.mockRejectedValue(
      new ApiError('Cannot reach the school server. Check your internet connection.', 0),
    );
    show();
    expect(
      await screen.findByText('Cannot reach the school server. Check your internet connection.'),
    ).toBeOnTheScreen();
  });
});

describe('in Hindi', () => {
  // The language is shared state outside the rendered tree, so it is put back to English after
  // each test here.
  beforeEach(() => setLanguage('hi'));
  afterEach(() => setLanguage('en'));

  // The last row covers the fallback: a category without a translation keeps the name the service
  // sent.
  it.each([
    ['pinned and urgent', { isPinned: true, priority: 'Urgent' }, ['सबसे ऊपर', 'अति आवश्यक', 'पढ़ाई']],
    ['important fee alert', { priority: 'Important', category: 'Fee Alert' }, ['ज़रूरी', 'शुल्क सूचना']],
    ['a category the app does not know', { category: 'Sports' }, ['Sports']],
  ])('names the badges of a %s notice', (_name, extra, labels) => {
    expect(parentBadges(notice('n1', extra)).map((b) => b.label)).toEqual(labels);
  });

  it('shows the cards with their badges and attachments in Hindi', async () => {
    // Two files and one file, because the Hindi wording differs between plural and singular.
    get.mockResolvedValue([
      notice('n1', { title: 'Field trip', attachments: twoFiles, category: 'Events' }),
      notice('n2', { title: 'Fees', attachments: twoFiles.slice(0, 1), isPinned: true }),
    ]);
    show();
    const trip = await screen.findByRole('button', { name: 'Field trip' });
    expect(within(trip).getByText('कार्यक्रम')).toBeOnTheScreen();
    expect(within(trip).getByText('15 जुल॰ 2024 · Office')).toBeOnTheScreen();
    expect(within(trip).getByText('और पढ़ें · 2 संलग्न फ़ाइलें', { exact: false })).toBeOnTheScreen();
    const fees = screen.getByRole('button', { name: 'Fees' });
    expect(within(fees).getByText('सबसे ऊपर')).toBeOnTheScreen();
    expect(within(fees).getByText('और पढ़ें · 1 संलग्न फ़ाइल', { exact: false })).toBeOnTheScreen();
  });

  it('says so in Hindi when there are no notices', async () => {
    get.mockResolvedValue([]);
    show();
    expect(await screen.findByText('अभी कोई सूचना नहीं है।')).toBeOnTheScreen();
  });
});
