/*
 * Renders a child's profile in English and Hindi from a faked children list, and checks the
 * translated labels and words and the Indian grouping of the dues.
 */
import { act, render, screen } from '@testing-library/react-native';

import { api } from '@/lib/api';
import { setLanguage } from '@/lib/i18n';
import { useAuth } from '@/lib/session';
import { child } from '@/testing/builders';
import { fakeGet } from '@/testing/fakeGet';
import { freshQueryClient } from '@/testing/queryClient';

import { ChildProfile } from './ChildProfile';

jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());

const get = api.get as jest.Mock;
const initialState = useAuth.getState();

// Language, session and the mock outlive a single test, so each is put back. Passing true replaces
// the whole session state; a merge would keep keys the first state did not have.
afterEach(async () => {
  await act(() => setLanguage('en'));
  useAuth.setState(initialState, true);
  get.mockReset();
});

/**
 * The selected id must match the child's id, and both are set before rendering. A fresh query
 * client keeps one case from reading another's child.
 */
function show(extra: Parameters<typeof child>[2]) {
  useAuth.setState({ status: 'signedIn', selectedChildId: 'c1' });
  get.mockImplementation(fakeGet({ '/parent/children': [child('c1', 'Anika Sharma', extra)] }));
  const { wrapper } = freshQueryClient();
  render(<ChildProfile />, { wrapper });
}

it.each([
  ['en', { gender: 'Female', status: 'Active' }, ['Fee dues', 'Female', 'Active', 'Class 5-B']],
  ['hi', { gender: 'Female', status: 'Active' }, ['बकाया शुल्क', 'लड़की', 'सक्रिय', 'कक्षा 5-B']],
  // A word the app does not know yet shows as the school recorded it.
  ['hi', { gender: 'Male', status: 'Alumni' }, ['कक्षा', 'लड़का', 'Alumni']],
] as const)('reads the profile in %s: %j', async (language, extra, texts) => {
  await setLanguage(language);
  show({ ...extra, pendingFees: 120000 });
  // Waiting for the amount means the child has loaded, so the remaining texts can be looked up
  // without waiting.
  expect(await screen.findByText('₹1,20,000')).toBeOnTheScreen();
  for (const text of texts) expect(screen.getByText(text)).toBeOnTheScreen();
});
