/*
 * Renders the staff and the parent screens for transfer certificates against a mocked `api` and
 * checks what is shown and what is posted. `showStaff` and `showParent` sign a user in, set the
 * answers to reads and then render, in that order, because the screens read both as soon as they
 * mount. The tests then work through roles, labels and visible text, so a changed wording on a
 * screen can fail them.
 */
import type { TcPreview, TcRequest } from '@marivel/common';
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { api } from '@/lib/api';
import { useAuth } from '@/lib/session';
import { child, parentUser, SCHOOL, staffUser } from '@/testing/builders';
import { fakeGet } from '@/testing/fakeGet';
import { freshQueryClient } from '@/testing/queryClient';

import { TransferCertificate } from './TransferCertificate';
import { TransferCertificates } from './TransferCertificates';

// Jest lifts this call above the imports, so the screens get the mock too. The factory uses
// `require` because it may not refer to imported names.
jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());

const get = api.get as jest.Mock;
const post = api.post as jest.Mock;

// Clears calls and answers, so the checks that nothing, or exactly one thing, was posted start
// from zero in each test.
afterEach(() => post.mockReset());

/**
 * A pending request with complete data; `extra` is spread last, so a test names only what matters
 * to it.
 */
function request(id: string, extra: Partial<TcRequest> = {}): TcRequest {
  return {
    id,
    studentId: 'child-1',
    studentName: 'Asha Rao',
    grade: 'Class 5',
    section: 'B',
    admissionNo: 'ADM-7',
    appliedAt: '2026-12-20',
    appliedBy: 'Ravi Rao',
    destinationSchool: 'KV Pune',
    reasonForLeaving: 'Moving to Pune',
    status: 'Pending',
    decisionComment: '',
    decidedBy: '',
    tcNumber: '',
    issuedBy: '',
    ...extra,
  };
}

/**
 * One blocker, one warning and no corrections. The dues have a single decimal to show that rupees
 * are printed with two, and the days and subjects give the corrections test a number and a list to
 * compare.
 */
const PREVIEW: TcPreview = {
  derived: {
    studentName: 'Asha Rao',
    motherName: 'Meera Rao',
    fatherName: 'Ravi Rao',
    nationality: 'Indian',
    category: 'General',
    dateOfBirth: '9 March 2014',
    dateOfBirthInWords: 'Ninth March Two Thousand Fourteen',
    admissionNo: 'ADM-7',
    dateOfFirstAdmission: '1 April 2019',
    lastGrade: 'Class 5-B',
    lastExamTaken: '',
    whetherFailed: '',
    qualifiedForPromotion: '',
    feesPaidUpTo: '',
    duesOutstanding: 1500.4,
    concessionAvailed: 'None',
    totalWorkingDays: 100,
    totalDaysPresent: 96,
    subjectsStudied: ['English', 'Maths'],
  },
  corrections: {},
  correctionsVersion: 0,
  blockers: ['Fees of ₹1,500.40 are outstanding.'],
  warnings: ['No published result for Asha Rao this session.'],
  unreturnedBooks: [],
};

/**
 * The loan's `accessionNo` repeats the one in the blocker's text: the text is what everyone reads,
 * the loan is what the link is made from.
 */
const BOOK_OUT: TcPreview = {
  ...PREVIEW,
  blockers: ['The library book "The Monsoon Kite" (ACC-00007) is not returned.'],
  unreturnedBooks: [
    { loanId: 'l9', title: 'The Monsoon Kite', accessionNo: 'ACC-00007', dueDate: '2026-12-01' },
  ],
};

/**
 * `lists` is keyed by status, and a status left out answers with an empty list. Only t2 has a
 * preview and only t3 an issued certificate, so tests that open a panel must use those ids.
 */
function showStaff(
  lists: Record<string, TcRequest[]>,
  { preview = PREVIEW, library = false }: { preview?: TcPreview; library?: boolean } = {},
) {
  useAuth.setState({
    status: 'signedIn',
    school: SCHOOL,
    user: staffUser('u1', 'Office', [
      { module: 'students', view: true, edit: true },
      ...(library ? [{ module: 'library', view: true }] : []),
    ]),
  });
  // Exact paths come first; the pattern takes the status from the query, so '?status=Approved'
  // answers with `lists.Approved`.
  get.mockImplementation(
    fakeGet(
      {
        '/transfer-certificates/t2/preview': preview,
        '/transfer-certificates/t3': { certificate: PREVIEW.derived },
      },
      [/^\/transfer-certificates\?status=(\w+)$/, (m) => lists[m[1]] ?? []],
    ),
  );
  // A default answer for writes; a test that needs the reply's content sets its own on top.
  post.mockResolvedValue({ ok: true });
  // A new client per render, so that no test reads lists cached by another.
  const { client } = freshQueryClient();
  render(
    <QueryClientProvider client={client}>
      <TransferCertificates />
    </QueryClientProvider>,
  );
}

describe('TransferCertificates', () => {
  it('approves without a comment, sending none', async () => {
    showStaff({ Pending: [request('t1')] });
    fireEvent.press(await screen.findByRole('button', { name: 'Approve' }));
    // Jest's comparison here treats an undefined property as absent, so this proves that no
    // comment text is sent, not that the key is missing.
    await waitFor(() =>
      expect(post).toHaveBeenCalledWith('/transfer-certificates/t1/decide', { action: 'Approve' }),
    );
  });

  it('shows the blockers and keeps "Issue certificate" from being pressed', async () => {
    showStaff({ Approved: [request('t2', { status: 'Approved' })] });
    // The screen opens on the pending requests, so an approved one is reached through its tab.
    fireEvent.press(await screen.findByRole('tab', { name: 'To issue' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Prepare & issue' }));
    expect(
      await screen.findByText('Cannot issue: Fees of ₹1,500.40 are outstanding.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('⚠ No published result for Asha Rao this session.')).toBeOnTheScreen();
    expect(screen.getByText('₹1,500.40')).toBeOnTheScreen();
    expect(screen.getByText('English, Maths')).toBeOnTheScreen();
    // The blocker alone disables it: conduct is already chosen and the other fields are optional.
    expect(screen.getByRole('button', { name: 'Issue certificate' })).toBeDisabled();
  });

  it.each([
    ['may open the library', true],
    ['may not open the library', false],
  ])('names a book not returned; one who %s gets a link to its loan', async (_case, library) => {
    // Stubbed so that pressing the link records the target without navigating.
    const push = jest.spyOn(router, 'push').mockImplementation(() => {});
    showStaff(
      { Approved: [request('t2', { status: 'Approved' })] },
      { preview: BOOK_OUT, library },
    );
    fireEvent.press(await screen.findByRole('tab', { name: 'To issue' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Prepare & issue' }));
    expect(
      await screen.findByText(
        'Cannot issue: The library book "The Monsoon Kite" (ACC-00007) is not returned.',
      ),
    ).toBeOnTheScreen();
    // Queried without waiting, since the blocker found above shows that the preview has arrived.
    // `queryByRole` gives null where the link is rightly absent.
    const link = screen.queryByRole('link', { name: 'Open the loan of ACC-00007' });
    if (!library) {
      expect(link).toBeNull();
      return;
    }
    fireEvent.press(link!);
    expect(push).toHaveBeenCalledWith({
      pathname: '/staff/library',
      params: { tab: 'issued', q: 'ACC-00007' },
    });
  });

  it('corrects fields before the issue: only what differs from the records is sent', async () => {
    showStaff({ Approved: [request('t2', { status: 'Approved' })] });
    fireEvent.press(await screen.findByRole('tab', { name: 'To issue' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Prepare & issue' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Correct fields' }));
    expect(screen.getByLabelText("Mother's name").props.value).toBe('Meera Rao');
    // The spaces around the name check that it is trimmed before it is sent.
    fireEvent.changeText(screen.getByLabelText("Mother's name"), ' Meera Devi Rao ');
    // Invalid on purpose: the good name typed beside it must not be sent either.
    fireEvent.changeText(screen.getByLabelText('Working days'), '12x');
    fireEvent.press(screen.getByRole('button', { name: 'Save corrections' }));
    expect(await screen.findByText('Enter working days as a whole number.')).toBeOnTheScreen();
    expect(post).not.toHaveBeenCalled();

    // Reads still answer with the uncorrected `PREVIEW`, so the corrected values expected further
    // down come from this reply.
    post.mockResolvedValueOnce({
      ...PREVIEW,
      corrections: { motherName: 'Meera Devi Rao', totalWorkingDays: 98 },
      correctionsVersion: 1,
    });
    fireEvent.changeText(screen.getByLabelText('Working days'), '98');
    fireEvent.press(screen.getByRole('button', { name: 'Save corrections' }));
    await waitFor(() => expect(post).toHaveBeenCalledTimes(1));
    const [path, body] = post.mock.calls[0];
    expect(path).toBe('/transfer-certificates/t2/corrections');
    // The version of the preview that was edited, not the 1 of the reply.
    expect(body.version).toBe(0);
    // Untouched fields go as null. `subjectsStudied` shows that a list taken apart and joined
    // again still counts as unchanged.
    expect(body.corrections).toMatchObject({
      motherName: 'Meera Devi Rao',
      totalWorkingDays: 98,
      fatherName: null,
      subjectsStudied: null,
    });
    // Back on the certificate, each corrected field names what the records give.
    expect(await screen.findByText('Meera Devi Rao')).toBeOnTheScreen();
    expect(screen.getByText('Corrected · records: Meera Rao')).toBeOnTheScreen();
    expect(screen.getByText('Corrected · records: 100')).toBeOnTheScreen();
    // Two, for the two keys in the reply's corrections.
    expect(screen.getByText(/^2 field\(s\) corrected by the office/)).toBeOnTheScreen();
    expect(screen.queryByText(/web panel/)).toBeNull();
  });

  it('badges an issued request with its number, and offers its PDF to save or share', async () => {
    showStaff({ Issued: [request('t3', { status: 'Issued', tcNumber: 'TC/2026/0007' })] });
    fireEvent.press(await screen.findByRole('tab', { name: 'Issued' }));
    expect(await screen.findByText('TC/2026/0007')).toBeOnTheScreen();
    // The heading's label is made of name and status, although the badge shows the number.
    // Pressing it opens the panel, as an issued card has no button of its own.
    fireEvent.press(screen.getByRole('button', { name: /^Asha Rao, Issued$/ }));
    expect(await screen.findByRole('button', { name: 'Download PDF' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Share' })).toBeOnTheScreen();
    expect(screen.queryByText(/web panel/)).toBeNull();
  });
});

/**
 * The selected child's id must match the one in the children's list and in the request path, or
 * the screen has no child to show.
 */
function showParent(requests: TcRequest[]) {
  useAuth.setState({
    status: 'signedIn',
    school: SCHOOL,
    user: parentUser('p1', 'Ravi Rao'),
    selectedChildId: 'child-1',
  });
  get.mockImplementation(
    fakeGet({
      '/parent/children': [child('child-1', 'Asha Rao')],
      '/parent/children/child-1/tc': requests,
      '/school-profile': { name: 'Norvale School', city: 'Tipur' },
    }),
  );
  const { client } = freshQueryClient();
  render(
    <QueryClientProvider client={client}>
      <TransferCertificate />
    </QueryClientProvider>,
  );
}

describe('TransferCertificate', () => {
  it('offers the application again above a rejected request', async () => {
    showParent([
      request('t1', { status: 'Rejected', decidedBy: 'Office', decisionComment: 'No.' }),
    ]);
    expect(await screen.findByText('Your application')).toBeOnTheScreen();
    expect(screen.getByText('Office: No.')).toBeOnTheScreen();
    // Withdrawing is tied to the pending state, so a form offered again does not bring the button
    // back.
    expect(screen.queryByRole('button', { name: 'Withdraw' })).toBeNull();
  });

  it('shows no application and no withdraw for an approved request', async () => {
    showParent([request('t1', { status: 'Approved' })]);
    // Waits for the list first; the absences checked next would also hold while the screen is
    // still loading.
    expect(await screen.findByText('Requests')).toBeOnTheScreen();
    expect(screen.queryByText('Your application')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Withdraw' })).toBeNull();
  });

  it('shows the issued certificate number', async () => {
    showParent([request('t1', { status: 'Issued', tcNumber: 'TC/2026/0007', issuedBy: 'Office' })]);
    expect(await screen.findByText('TC/2026/0007')).toBeOnTheScreen();
    // Only the start is matched, since the sentence goes on after the name.
    expect(screen.getByText(/^Issued by Office\./)).toBeOnTheScreen();
  });

  it('keeps "Submit application" disabled until the fields are long enough', async () => {
    showParent([]);
    const submit = await screen.findByRole('button', { name: 'Submit application' });
    // Four letters are too few and five are enough, with 'KV' accepted as the school: the pair
    // marks the lower limit for the reason.
    fireEvent.changeText(screen.getByLabelText('Reason for leaving'), 'abcd');
    fireEvent.changeText(screen.getByLabelText('School you are joining'), 'KV');
    expect(submit).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Reason for leaving'), 'abcde');
    expect(screen.getByRole('button', { name: 'Submit application' })).toBeEnabled();
  });
});
