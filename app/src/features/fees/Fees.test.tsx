/*
 * Renders the whole Fees screen over a faked api.get and checks its three segments by what a user
 * can see. Each test calls show(), which signs a user in, sets the answers by URL and mounts the
 * screen with a fresh query client, so no cached answer passes from one test to the next. Since
 * the answers hang on the URLs, the tests also pin how filters and search text are turned into
 * requests.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { api } from '@/lib/api';
import { useAuth } from '@/lib/session';
import { feeRecord, SCHOOL, staffUser, student } from '@/testing/builders';
import { studentReads } from '@/testing/fakeStudents';
import { fakeGet } from '@/testing/fakeGet';
import { freshQueryClient } from '@/testing/queryClient';

import { Fees } from './Fees';

// Jest lifts this call above the imports, so Fees gets the fake api as well. The require sits
// inside the factory because imported names can't be used there.
jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());

const get = api.get as jest.Mock;

/**
 * Builds one page of dues from name and amount pairs, with totals that agree with its rows. Called
 * with no pairs it gives 0 for both, which the screen words as "0 student(s) owe ₹0".
 */
function duesAnswer(...rows: [string, number][]) {
  return {
    data: rows.map(([fullName, outstanding], i) => ({
      id: `s${i}`,
      fullName,
      grade: 'Class 2',
      section: 'A',
      admissionNo: `A${i}`,
      parentName: 'Ravi',
      parentPhone: '98',
      outstanding,
    })),
    total: rows.length,
    nextCursor: null,
    pendingTotal: rows.reduce((sum, [, amount]) => sum + amount, 0),
    terms: ['Term 1', 'Term 2'],
  };
}

/**
 * The user may view and create fees but not edit them; the Structure test relies on that to find
 * no editing buttons.
 */
function show() {
  useAuth.setState({
    status: 'signedIn',
    school: SCHOOL,
    user: staffUser('u1', 'Accounts', [
      { module: 'fees', view: true, create: true },
      { module: 'students', view: true },
    ]),
  });
  // The keys spell out the query in order, with filters not chosen left out. The receipts pattern
  // takes an optional search and puts it in the student's name, so a test can read from the screen
  // what was asked.
  get.mockImplementation(
    fakeGet(
      {
        '/fee-dues?limit=30': duesAnswer(['Asha Rao', 1200]),
        '/fee-dues?grade=Class+2&limit=30': duesAnswer(['Chitra Iyer', 900]),
        '/fee-dues?grade=Class+2&term=Term+1&overdue=1&limit=30': duesAnswer(),
        '/fee-structure': {
          heads: [
            { id: 'h1', code: 'TUITION', name: 'Tuition Fee', active: true, version: 0 },
            { id: 'h2', code: 'BUS', name: 'Bus Fee', active: false, version: 1 },
          ],
          bands: [
            {
              id: 'b1',
              gradeBand: 'Primary',
              grades: ['Class 1', 'Class 2'],
              amounts: [
                { feeHeadId: 'h1', amount: 9000 },
                { feeHeadId: 'h2', amount: 400 },
                { feeHeadId: 'gone', amount: 500 },
                { feeHeadId: 'h3', amount: 0 },
              ],
              version: 2,
            },
          ],
        },
      },
      [
        /^\/fees\?(?:search=([^&]*)&)?limit=30$/,
        (m) => ({
          data: [feeRecord('f1', { studentName: `Found by ${decodeURIComponent(m[1] ?? '')}` })],
          total: 250,
          nextCursor: null,
        }),
      ],
      ...studentReads([
        student('s1', 'Asha Rao', { pendingFees: 1200, parentName: 'Ravi', parentPhone: '98' }),
        student('s2', 'Bina Das', { pendingFees: 800, status: 'On Leave' }),
      ]),
    ),
  );
  const { client } = freshQueryClient();
  render(
    <QueryClientProvider client={client}>
      <Fees />
    </QueryClientProvider>,
  );
}

describe('Fees', () => {
  it('lists who owes with the totals, and asks again by class, term and overdue', async () => {
    show();
    expect(await screen.findByText('1 student(s) owe ₹1,200')).toBeOnTheScreen();
    expect(screen.getByText('Asha Rao')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Class 2' }));
    expect(await screen.findByText('Chitra Iyer')).toBeOnTheScreen();
    // Term and Overdue are pressed without waiting in between; the empty list awaited next is the
    // answer to class, term and overdue together.
    fireEvent.press(screen.getByRole('button', { name: 'Term 1' }));
    fireEvent.press(screen.getByRole('button', { name: 'Overdue' }));
    expect(await screen.findByText('No outstanding dues.')).toBeOnTheScreen();
    expect(screen.getByText('0 student(s) owe ₹0')).toBeOnTheScreen();
  });

  it('keeps the search text when switching to Receipts and searches receipts with it', async () => {
    show();
    // The blanks around the name show both sides of the rule: the request carries "Asha", while
    // the field keeps " Asha " as typed.
    fireEvent.changeText(await screen.findByLabelText('Search'), ' Asha ');
    fireEvent.press(screen.getByRole('tab', { name: 'Receipts' }));
    expect(await screen.findByText('Found by Asha')).toBeOnTheScreen();
    expect(screen.getByText('250 receipt(s) match')).toBeOnTheScreen();
    expect(screen.getByLabelText('Search').props.value).toBe(' Asha ');
  });

  // The total is 9000 + 400 + 500 = 9,900, so the turned off Bus Fee counts. The id "gone" matches
  // no head and is named "Fee head"; findByText accepts a single match, so it would fail if the ₹0
  // line, whose head is unknown too, were drawn as well.
  it('shows each band with its heads (a turned off one marked, ₹0 left out) and its total', async () => {
    show();
    fireEvent.press(await screen.findByRole('tab', { name: 'Structure' }));
    expect(await screen.findByText('Fee head')).toBeOnTheScreen();
    expect(screen.getByText('Bus Fee (turned off)')).toBeOnTheScreen();
    expect(screen.getByText('₹9,900')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Search')).toBeNull();
    // Editing needs fees "edit".
    expect(screen.queryByRole('button', { name: 'Edit Primary' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Fee heads' })).toBeNull();
  });
});
