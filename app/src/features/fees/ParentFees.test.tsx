/*
 * Renders the parent's fees screen against a faked API and checks what it draws and posts, in
 * English and then in Hindi. The show helper signs a parent in, answers the GET paths from
 * fixtures and renders with a fresh query client, so a test only has to state the fees it wants.
 * Since the data arrives asynchronously, a test first awaits one text with findBy and can then
 * query the rest synchronously. The UPI tests go on to press the pay button, type a UTR and send
 * the claim.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { api } from '@/lib/api';
import { setLanguage } from '@/lib/i18n';
import { useAuth } from '@/lib/session';
import { child, parentUser, SCHOOL } from '@/testing/builders';
import { fakeGet } from '@/testing/fakeGet';
import { freshQueryClient } from '@/testing/queryClient';

import { Fees } from './ParentFees';
import type { ChildFees } from './queries';

// Jest lifts this call above the imports, so the screen's own import of the api module gets the
// mock too. The factory calls require itself because the imported names don't exist yet when it
// runs.
jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());

/**
 * These are the mock's own functions under a Jest type, so the screen and the tests share the same
 * get and post.
 */
const get = api.get as jest.Mock;
const post = api.post as jest.Mock;

/**
 * Expects the fees exactly as the service would answer them. The child selected here, the child in
 * the list and the id in the fees path must all be child-1, or the screen finds no child or no
 * fees to draw.
 */
function show(fees: ChildFees) {
  useAuth.setState({
    status: 'signedIn',
    school: SCHOOL,
    user: parentUser('p1', 'Ravi'),
    selectedChildId: 'child-1',
  });
  // Has to be in place before the render below, because the screen asks for its data as soon as it
  // mounts.
  get.mockImplementation(
    fakeGet({
      '/parent/children': [child('child-1', 'Asha Rao')],
      '/parent/children/child-1/fees': fees,
    }),
  );
  // A new client for each render keeps cached fees of one test from showing up in the next.
  const { client } = freshQueryClient();
  render(
    <QueryClientProvider client={client}>
      <Fees />
    </QueryClientProvider>,
  );
}

describe('parent Fees', () => {
  it('shows no dues, no structure heading and no payments for a child without any', async () => {
    // There is no upi or claims key here, so this also covers a service answer that leaves both
    // out.
    show({ pendingFees: 0, gradeBand: '', lines: [], total: 0, receipts: [] });
    expect(await screen.findByText('No dues outstanding')).toBeOnTheScreen();
    expect(screen.getByText('₹0')).toBeOnTheScreen();
    // queryBy returns null for a missing text where getBy would throw, so absence is checked with
    // it, and only after the findBy above has shown that the data is drawn.
    expect(screen.queryByText(/^Fee structure/)).toBeNull();
    expect(screen.getByText('No payments recorded yet.')).toBeOnTheScreen();
  });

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
    // The pattern is tied to the end of the line, which leaves the date in front of it free and
    // pins the order of the modes and the plus sign between them.
    expect(screen.getByText(/ · UPI \+ Cash$/)).toBeOnTheScreen();
  });

  // A child with 4,500 due and nothing else to draw, so the UPI tests differ only in the upi and
  // claims they add.
  const owing: ChildFees = {
    pendingFees: 4500,
    gradeBand: 'Primary',
    lines: [],
    total: 0,
    receipts: [],
  };

  // Dues alone don't bring the pay button: with upi null the note takes its place even though
  // 4,500 is owed.
  it('keeps the counter note while the school has no UPI ID', async () => {
    show({ ...owing, upi: null, claims: [] });
    expect(await screen.findByText(/Online payment isn't available yet/)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /by UPI$/ })).toBeNull();
  });

  it('offers UPI for what is owed, sends the 12-digit UTR and shows a rejected claim', async () => {
    show({
      ...owing,
      upi: { vpa: 'fees@okbank', payeeName: 'Norvale School' },
      claims: [
        {
          id: 'c1',
          studentId: 'child-1',
          studentName: 'Asha Rao',
          grade: 'Class 1',
          section: 'A',
          parentName: 'Ravi',
          amount: 1000,
          utr: '111122223333',
          status: 'Rejected',
          reason: 'Not in the bank statement',
          feeRecordId: null,
          receiptNo: null,
          createdAt: '2026-06-09T05:00:00.000Z',
        },
      ],
    });
    expect(await screen.findByText('Not in the bank statement')).toBeOnTheScreen();
    expect(screen.queryByText(/Online payment isn't available yet/)).toBeNull();
    // Resolves without opening anything and records the link, which the next expectation compares
    // in full.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // The button shows the amount grouped, as ₹4,500, while the link carries it as 4500.00 with
    // the names percent-encoded.
    fireEvent.press(screen.getByRole('button', { name: 'Pay ₹4,500 by UPI' }));
    // The phone's UPI app opens on the request for what is owed, naming the child.
    expect(open).toHaveBeenCalledWith(
      'upi://pay?pa=fees%40okbank&pn=Norvale%20School&am=4500.00&cu=INR' +
        '&tn=School%20fees%20of%20Asha%20Rao&tr=FEECHILD1',
    );
    const field = screen.getByLabelText('UPI transaction reference (UTR)');
    // The field drops the spaces, which leaves 40123456789. That is 11 digits, one short, so the
    // button must stay disabled.
    fireEvent.changeText(field, '4012 3456 789');
    expect(screen.getByRole('button', { name: 'I have paid' })).toBeDisabled();
    fireEvent.changeText(field, '401234567890');
    // The screen doesn't read the answer, so an empty claim is enough. It must be set before the
    // press that sends it.
    post.mockResolvedValue({ claim: {} });
    fireEvent.press(screen.getByRole('button', { name: 'I have paid' }));
    expect(
      await screen.findByText('Sent. The school will check the payment and send a receipt.'),
    ).toBeOnTheScreen();
    // The amount posted is the whole sum owed, not something the parent typed, and the path names
    // the selected child.
    expect(post).toHaveBeenCalledWith('/parent/children/child-1/fee-claims', {
      amount: 4500,
      utr: '401234567890',
    });
  });
});

describe('parent Fees in Hindi', () => {
  // Runs before show, so the first drawing is already in Hindi.
  beforeEach(() => setLanguage('hi'));
  // Drawn screens re-draw in English before they are taken down.
  afterEach(() => act(() => setLanguage('en')));

  // Text that comes from the service, such as the band Primary and the receipt number, is expected
  // untranslated inside the Hindi sentences. The amount 120000 must read ₹1,20,000, with two
  // digits in the middle group.
  it('shows the dues, structure, receipts and a claim in Hindi, amounts in Indian grouping', async () => {
    show({
      pendingFees: 120000,
      gradeBand: 'Primary',
      lines: [{ code: 'TUITION', head: 'Tuition Fee', amount: 120000 }],
      total: 120000,
      receipts: [
        {
          id: 'f1',
          receiptNo: 'R-1042',
          paymentDate: '2026-06-09',
          paymentModes: ['UPI', 'Cash', 'Wallet'],
          amountPaid: 1000,
        },
      ],
      upi: { vpa: 'fees@okbank', payeeName: 'Norvale School' },
      claims: [
        {
          id: 'c1',
          studentId: 'child-1',
          studentName: 'Asha Rao',
          grade: 'Class 1',
          section: 'A',
          parentName: 'Ravi',
          amount: 1000,
          utr: '111122223333',
          status: 'Accepted',
          reason: '',
          feeRecordId: 'f1',
          receiptNo: 'R-1042',
          createdAt: '2026-06-09T05:00:00.000Z',
        },
      ],
    });
    expect(await screen.findByText('बकाया शुल्क')).toBeOnTheScreen();
    expect(screen.getByText('शुल्क संरचना · Primary')).toBeOnTheScreen();
    expect(screen.getByText('प्रति टर्म कुल')).toBeOnTheScreen();
    // The big figure, the fee line and the total.
    expect(screen.getAllByText('₹1,20,000')).toHaveLength(3);
    // A mode the app has no word for shows as the service sent it.
    expect(screen.getByText(/ · UPI \+ नकद \+ Wallet$/)).toBeOnTheScreen();
    expect(screen.getByText('मिल गया')).toBeOnTheScreen();
    expect(screen.getByText('रसीद R-1042')).toBeOnTheScreen();
    // Catches an English text left over anywhere on the screen, which the positive checks above
    // would not notice.
    expect(screen.queryByText(/Receipt|Outstanding|Fee structure/)).toBeNull();

    // Keeps the press below from reaching the real Linking. The link itself is already compared in
    // the English test.
    jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    fireEvent.press(screen.getByRole('button', { name: 'UPI से ₹1,20,000 का भुगतान करें' }));
    fireEvent.changeText(screen.getByLabelText('UPI लेन-देन नंबर (UTR)'), '401234567890');
    post.mockResolvedValue({ claim: {} });
    fireEvent.press(screen.getByRole('button', { name: 'मैंने भुगतान कर दिया है' }));
    expect(
      await screen.findByText('भेज दिया गया। स्कूल भुगतान की जाँच करके रसीद भेजेगा।'),
    ).toBeOnTheScreen();
  });

  it('says in Hindi that the school takes no online payment yet', async () => {
    // Claims are left out and upi is null, so only the note, the dues and the empty receipts line
    // are left to draw.
    show({ pendingFees: 500, gradeBand: '', lines: [], total: 0, receipts: [], upi: null });
    expect(await screen.findByText(/^ऑनलाइन भुगतान अभी उपलब्ध नहीं है/)).toBeOnTheScreen();
    expect(screen.getByText('अभी तक कोई भुगतान दर्ज नहीं है।')).toBeOnTheScreen();
  });
});
