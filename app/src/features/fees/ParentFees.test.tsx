/*
 * Renders the parent's Fees screen for one selected child and checks both extremes: a child with
 * nothing owed or recorded, and one with dues, a structure and a payment. The show helper stores
 * the signed-in parent and the selection, answers the two parent requests and mounts the screen,
 * so each test only supplies the fees answer.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { render, screen } from '@testing-library/react-native';

import { api } from '@/lib/api';
import { useAuth } from '@/lib/session';
import { child, parentUser, SCHOOL } from '@/testing/builders';
import { fakeGet } from '@/testing/fakeGet';
import { freshQueryClient } from '@/testing/queryClient';

import { Fees } from './ParentFees';
import type { ChildFees } from './queries';

jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());

const get = api.get as jest.Mock;

/**
 * The selected id, the id in the children list and the id in the fees path must all be child-1, or
 * the fees given here would not reach the screen.
 */
function show(fees: ChildFees) {
  useAuth.setState({
    status: 'signedIn',
    school: SCHOOL,
    user: parentUser('p1', 'Ravi'),
    selectedChildId: 'child-1',
  });
  get.mockImplementation(
    fakeGet({
      '/parent/children': [child('child-1', 'Asha Rao')],
      '/parent/children/child-1/fees': fees,
    }),
  );
  const { client } = freshQueryClient();
  render(
    <QueryClientProvider client={client}>
      <Fees />
    </QueryClientProvider>,
  );
}

describe('parent Fees', () => {
  // getByText fails on more than one match, so the single "₹0" also shows that the zero total of
  // the empty structure is not drawn.
  it('shows no dues, no structure heading and no payments for a child without any', async () => {
    show({ pendingFees: 0, gradeBand: '', lines: [], total: 0, receipts: [] });
    expect(await screen.findByText('No dues outstanding')).toBeOnTheScreen();
    expect(screen.getByText('₹0')).toBeOnTheScreen();
    expect(screen.queryByText(/^Fee structure/)).toBeNull();
    expect(screen.getByText('No payments recorded yet.')).toBeOnTheScreen();
  });

  // The pattern checks only the end of the payment line, the modes joined with a plus sign, and
  // leaves the date wording open.
  it('shows the dues, the structure of the band and the payments with their modes', async () => {
    show({
      pendingFees: 4500,
      gradeBand: 'Primary',
      lines: [{ code: 'TUITION', head: 'Tuition Fee', amount: 4500 }],
      total: 4500,
      receipts: [
        {
          id: 'f1',
          receiptNo: 'R-1042',
          paymentDate: '2026-06-09',
          paymentModes: ['UPI', 'Cash'],
          amountPaid: 1000,
        },
      ],
    });
    expect(await screen.findByText('Outstanding dues')).toBeOnTheScreen();
    expect(screen.getByText('Fee structure · Primary')).toBeOnTheScreen();
    expect(screen.getByText(/ · UPI \+ Cash$/)).toBeOnTheScreen();
  });
});
