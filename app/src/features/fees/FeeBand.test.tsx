/*
 * Opens an existing fee band in the FeeBand screen with the api mocked, edits two amounts and
 * saves twice. It checks the total on screen, the exact body sent, and that the second save
 * carries the version returned by the first.
 */
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { api } from '@/lib/api';
import { useAuth } from '@/lib/session';
import { SCHOOL, staffUser } from '@/testing/builders';
import { fakeGet } from '@/testing/fakeGet';
import { freshQueryClient } from '@/testing/queryClient';

import { FeeBand } from './FeeBand';
import type { FeeStructure } from './queries';

// Lifted above the imports by Jest, so FeeBand loads with the mocked api.
jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());

const get = api.get as jest.Mock;
const patch = api.patch as jest.Mock;

/**
 * The three heads cover three cases for the band b1: h1 is active with an amount, h2 is turned off
 * and has none, h3 is active but not priced yet. Band b2 holds Class 3, which gives that chip its
 * second name.
 */
const STRUCTURE: FeeStructure = {
  heads: [
    { id: 'h1', code: 'TUITION', name: 'Tuition Fee', active: true, version: 0 },
    { id: 'h2', code: 'BUS', name: 'Bus Fee', active: false, version: 0 },
    { id: 'h3', code: 'LAB', name: 'Lab Fee', active: true, version: 0 },
  ],
  bands: [
    {
      id: 'b1',
      gradeBand: 'Primary',
      grades: ['Class 1', 'Class 2'],
      amounts: [{ feeHeadId: 'h1', amount: 9000 }],
      version: 4,
    },
    { id: 'b2', gradeBand: 'Senior', grades: ['Class 3'], amounts: [], version: 0 },
  ],
};

it('saves the band on the version it opened, names a class of another band, and keeps the version', async () => {
  useAuth.setState({
    status: 'signedIn',
    school: SCHOOL,
    user: staffUser('u1', 'Office', [{ module: 'fees', view: true, edit: true }]),
  });
  get.mockImplementation(fakeGet({ '/fee-structure': STRUCTURE }));
  const { wrapper } = freshQueryClient();
  renderRouter({ 'staff/fee-band': FeeBand }, { initialUrl: '/staff/fee-band?id=b1', wrapper });
  expect(await screen.findByRole('button', { name: 'Class 3 · Senior' })).toBeOnTheScreen();
  // A head turned off is offered only where it still has an amount.
  expect(screen.queryByLabelText('Bus Fee (₹) — turned off')).toBeNull();
  // The comma is typed on purpose: '9,500' has to be read as 9500, and with '500.50' it makes the
  // total of 10000.50.
  fireEvent.changeText(screen.getByLabelText('Tuition Fee (₹)'), '9,500');
  fireEvent.changeText(screen.getByLabelText('Lab Fee (₹)'), '500.50');
  expect(screen.getByText('₹10,000.50')).toBeOnTheScreen();
  // The mocked server answers with the whole structure, in which b1 has moved from version 4 to 5.
  const saved = { ...STRUCTURE.bands[0], version: 5 };
  patch.mockResolvedValue({ ...STRUCTURE, bands: [saved, STRUCTURE.bands[1]] });
  fireEvent.press(screen.getByRole('button', { name: 'Save the band' }));
  expect(
    await screen.findByText(
      'Saved. Dues already raised keep their amounts; the next raise uses these.',
    ),
  ).toBeOnTheScreen();
  // The amounts are numbers by now, and h2 is absent because its field was never shown.
  expect(patch).toHaveBeenCalledWith('/fee-structure/bands/b1', {
    gradeBand: 'Primary',
    grades: ['Class 1', 'Class 2'],
    amounts: [
      { feeHeadId: 'h1', amount: 9500 },
      { feeHeadId: 'h3', amount: 500.5 },
    ],
    version: 4,
  });
  // Saved again without an edit, so the version is the one thing expected to differ from the first
  // body.
  fireEvent.press(screen.getByRole('button', { name: 'Save the band' }));
  await waitFor(() =>
    expect(patch).toHaveBeenLastCalledWith(
      expect.any(String),
      expect.objectContaining({ version: 5 }),
    ),
  );
});
