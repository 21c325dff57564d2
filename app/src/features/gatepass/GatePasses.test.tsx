/*
 * Checks the parent's view of a child's gate passes: the order, the times, the notice about a
 * release without the code, the empty and failed states, and the Hindi texts. `show` selects a
 * child in the auth store, serves that child's list and renders the view. The store and the
 * language outlive a test, so both are put back afterwards.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, within } from '@testing-library/react-native';

import { api, ApiError } from '@/lib/api';
import { setLanguage } from '@/lib/i18n';
import { useAuth } from '@/lib/session';
import { child } from '@/testing/builders';
import { freshQueryClient } from '@/testing/queryClient';
import { fakeGet } from '@/testing/fakeGet';

import { GatePasses } from './GatePasses';
import type { GatePass } from './queries';
import { gatePass } from '@/testing/gatePasses';

jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());

const get = api.get as jest.Mock;
const initialState = useAuth.getState();
const NOTE =
  'When your child leaves school early, the school sends a code to your registered mobile. Share it only with the person you have sent to collect your child.';

/**
 * The default child is the second of the two. A view that fell back to the first child would ask
 * for c1's passes, a path that is not served here.
 */
function show(passes: GatePass[] | Error, selected = 'c2') {
  useAuth.setState({ ...initialState, selectedChildId: selected });
  get.mockImplementation(
    fakeGet({
      '/parent/children': [child('c1', 'Asha'), child('c2', 'Ravi')],
      [`/parent/children/${selected}/gate-passes`]: passes,
    }),
  );
  const { client, wrapper: Wrapper } = freshQueryClient();
  client.setDefaultOptions({ queries: { ...client.getDefaultOptions().queries, retry: false } });
  render(
    <QueryClientProvider client={client}>
      <GatePasses />
    </QueryClientProvider>,
    { wrapper: Wrapper },
  );
}

afterEach(async () => {
  // The list lays out its cells in a batch a moment later; let that finish inside the test.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  // Replaces the whole state, so the selected child does not carry over into the next test.
  useAuth.setState(initialState, true);
  jest.clearAllMocks();
});

it("lists the selected child's passes with their times, in the service's order", async () => {
  // The newer pass comes first in the answer and must stay first. It carries both times, while the
  // cancelled one carries neither.
  show([
    gatePass('2', {
      status: 'Verified',
      reason: 'Fever',
      collectedByRelation: 'Uncle',
      date: '2025-07-14',
      exitedAt: '2025-07-14T05:00:00.000Z',
      returnedAt: '2025-07-14T08:30:00.000Z',
    }),
    gatePass('1', { status: 'Cancelled', date: '2025-07-10' }),
  ]);
  await screen.findByLabelText('GP-20250714-002');
  expect(screen.getByText(NOTE)).toBeTruthy();
  expect(screen.getAllByLabelText(/^GP-/).map((c) => c.props['aria-label'])).toEqual([
    'GP-20250714-002',
    'GP-20250714-001',
  ]);
  const first = within(screen.getByLabelText('GP-20250714-002'));
  expect(first.getByText('Medical / Illness — Fever')).toBeTruthy();
  expect(first.getByText('14 Jul 2025 · Collected by Ravi Rao (Uncle)')).toBeTruthy();
  expect(first.getByText(/^Left school at /)).toBeTruthy();
  expect(first.getByText(/^Returned at /)).toBeTruthy();
  // A pass without an exit time must leave the line out, not show it with a blank time.
  expect(within(screen.getByLabelText('GP-20250714-001')).queryByText(/^Left school/)).toBeNull();
});

// With a reason the sentence runs on after a colon; with an empty one it ends in a full stop, so
// no stray colon is left behind.
it.each([
  [
    'with the reason',
    'Father phoned the office.',
    'The school approved this manually: Father phoned the office. If you did not expect this, contact the school immediately.',
  ],
  [
    'without a reason',
    '',
    'The school approved this manually. If you did not expect this, contact the school immediately.',
  ],
])('marks a release without the code %s', async (_name, overrideReason, text) => {
  // The status is already "Exited", so the notice depends on how the pass was verified and stays
  // after the child has left.
  show([
    gatePass('1', { status: 'Exited', verificationMethod: 'Manual Override', overrideReason }),
  ]);
  expect(await screen.findByText('Released without your code')).toBeTruthy();
  expect(screen.getByText(text)).toBeTruthy();
});

it.each([
  ['an empty list', [], 'No gate passes so far.'],
  [
    'a failed load',
    new ApiError('Cannot reach the school server. Check your internet connection.', 0),
    'Cannot reach the school server. Check your internet connection.',
  ],
])('shows %s', async (_name, answer, line) => {
  // The rows mix an empty array with an error, so the cast gives them the type `show` accepts.
  show(answer as GatePass[] | Error);
  expect(await screen.findByText(line)).toBeTruthy();
});

describe('in Hindi', () => {
  // Set before the render, so the first drawing is already in Hindi.
  beforeEach(() => setLanguage('hi'));
  // Drawn screens re-draw in English before they are taken down.
  afterEach(() => act(() => setLanguage('en')));

  it('shows the status, the reason and who collected in Hindi, the pass as the school wrote it', async () => {
    show([
      gatePass('2', {
        status: 'Exited',
        reason: 'Fever',
        collectedByRelation: 'Uncle',
        exitedAt: '2025-07-14T05:00:00.000Z',
        verificationMethod: 'Manual Override',
        overrideReason: '',
      }),
    ]);
    // The card is still found by its pass number, which is the same in each language.
    const card = within(await screen.findByLabelText('GP-20250714-002'));
    expect(card.getByText('स्कूल से निकले')).toBeTruthy();
    // The category is translated, but "Fever" was typed by the school and stays as written. The
    // collector's name and relation below follow the same rule.
    expect(card.getByText('बीमारी / इलाज — Fever')).toBeTruthy();
    // Begins at the separator, which leaves the wording of the date before it open.
    expect(card.getByText(/ · लेने आए: Ravi Rao \(Uncle\)$/)).toBeTruthy();
    expect(card.getByText(/^स्कूल से निकलने का समय: /)).toBeTruthy();
    expect(card.getByText('आपके कोड के बिना भेजा गया')).toBeTruthy();
    expect(screen.getByText(/^जब आपका बच्चा स्कूल से जल्दी जाता है/)).toBeTruthy();
  });
});
