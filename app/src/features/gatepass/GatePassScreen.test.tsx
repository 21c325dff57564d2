/*
 * Drives the staff gate pass screen through an in-memory router, with the API module and the
 * confirm dialog mocked, so a test sees what the user sees and which paths and bodies go out.
 * `serve` decides what reads answer, `open` signs in a user with chosen rights and renders the
 * route, and the card helpers narrow queries to one pass. `serve` has to run before `open`,
 * because rendering starts the first read. The query client, the `answers` table, the mocks and
 * the auth store are shared by the tests and tidied after each one.
 */
import type { QueryClient } from '@tanstack/react-query';
import { studentReads } from '@/testing/fakeStudents';
import { fakeGet } from '@/testing/fakeGet';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { confirm } from '@/components/confirm';
import { api, ApiError } from '@/lib/api';
import { useAuth, type Permission } from '@/lib/session';
import { freshQueryClient } from '@/testing/queryClient';
import { student } from '@/testing/builders';
import { SCHOOL, staffUser } from '@/testing/builders';
import { SCHOOL_DAY, SCHOOL_MORNING, setToday } from '@/testing/clock';

import { GatePassScreen } from './GatePassScreen';
import type { GatePass } from './queries';
import { gatePass } from '@/testing/gatePasses';

// Jest hoists this call above the imports, so the factory loads its helper with `require`; an
// imported name would not be ready yet.
jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());
jest.mock('@/components/confirm', () => ({ confirm: jest.fn() }));

const get = api.get as jest.Mock;
const post = api.post as jest.Mock;
const confirmMock = confirm as jest.Mock;
/**
 * Taken at load time, before a test signs anyone in, so it can serve as the base in `open` and as
 * the state put back afterwards.
 */
const initialState = useAuth.getState();
const TODAY = SCHOOL_DAY;
/**
 * Serves both as the key in `answers` and as the expected request, so the two must match to the
 * character: day 2025-07-01 gives /gate-passes?date=2025-07-01.
 */
const dayPath = (day: string) => `/gate-passes?date=${day}`;

/**
 * Chosen to expose the picker's rules. Rolls 2 and 10 tell number order from text order, where
 * "10" would come first. Arjun's roll 3 falls between them but he has been transferred, and Meera
 * is in another class, so neither may appear under class 5.
 */
const STUDENTS = [
  student('s1', 'Asha Rao', { rollNo: 2 }),
  student('s2', 'Vikram Shetty', { rollNo: 10 }),
  student('s3', 'Arjun Gone', { rollNo: 3, status: 'Transferred' }),
  student('s4', 'Meera Iyer', { grade: 'Class 2', section: 'B', rollNo: 1 }),
];

let client: QueryClient;
/**
 * Looked up at the moment of each read, so a test may add another day after `serve` and before the
 * screen asks for it.
 */
let answers: Record<string, unknown>;

/** Answers GETs from `answers` (an Error fails the read), counting the day-list reads. */
function serve(passes: GatePass[] | Error = []) {
  answers = { [dayPath(TODAY)]: passes };
  const students = fakeGet({}, ...studentReads(STUDENTS));
  get.mockImplementation((path: string) => {
    // Student reads go to the fake student service unless the test has put that very path in
    // `answers`, which then wins.
    if (path.startsWith('/students') && !(path in answers)) return students(path);
    // An unplanned path rejects with its name instead of staying pending, so a wrong request ends
    // as a failed read and not as an endless spinner.
    if (!(path in answers)) return Promise.reject(new Error(`unexpected GET ${path}`));
    const answer = answers[path];
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  });
}

const ALL = { view: true, create: true, edit: true, delete: true };

/**
 * The rights are spread after `view: true`, so `{}` means view only. The view right on students is
 * granted in every case, so the rights tests vary nothing but the gate pass module.
 */
function open(rights: Partial<Permission> = ALL) {
  useAuth.setState({
    ...initialState,
    status: 'signedIn',
    school: SCHOOL,
    user: staffUser('u1', 'Ramesh Yadav', [
      { module: 'gate-pass', view: true, ...rights },
      { module: 'students', view: true },
    ]),
  });
  const fresh = freshQueryClient();
  client = fresh.client;
  // Without retries a rejected read becomes an error at once. The spread carries the other query
  // defaults over, since `setDefaultOptions` replaces what was there.
  client.setDefaultOptions({ queries: { ...client.getDefaultOptions().queries, retry: false } });
  return renderRouter(
    {
      'staff/gate-pass': GatePassScreen,
      'staff/gate-pass-settings': () => <Text>Settings page</Text>,
    },
    { initialUrl: '/staff/gate-pass', wrapper: fresh.wrapper },
  );
}

// Cards are labelled by their pass number (role "article" for the browser's readers).
const card = (passNo: string) => within(screen.getByLabelText(passNo));
/**
 * Waits for the list to load and takes the top card, so it also works when several passes are
 * shown.
 */
const firstCard = async () => within((await screen.findAllByLabelText(/^GP-/))[0]);

// The clock is set before each render because the screen starts on the school's current day, and
// `serve` answers for TODAY.
beforeEach(() => setToday(SCHOOL_MORNING));

// The `true` replaces the auth state instead of merging into it, so nothing set by a test
// survives. `clearAllMocks` forgets recorded calls but keeps implementations, so each test that
// posts sets its own answer. The client may still be unset if the first test fails before `open`.
afterEach(() => {
  jest.useRealTimers();
  useAuth.setState(initialState, true);
  jest.clearAllMocks();
  client?.clear();
});

describe('the day list', () => {
  it.each([
    ['empty', ''],
    ['without leading zeros', '2025-7-4'],
    ['with a two-digit year', '25-07-14'],
  ])('asks for nothing while the day is %s, and shows the spinner', async (_name, text) => {
    serve();
    open();
    await screen.findByText('No gate passes on this day.');
    // Today's list has already been read by now. Clearing the record makes the last check count
    // just the reads caused by the typed text.
    get.mockClear();
    fireEvent.changeText(screen.getByLabelText('Date (YYYY-MM-DD)'), text);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The empty text would claim something about a day that was never asked for, so it has to give
    // way to the spinner.
    expect(screen.queryByText('No gate passes on this day.')).toBeNull();
    expect(get).not.toHaveBeenCalled();
  });

  it("fetches a valid day's list and shows its cards in the service's order", async () => {
    serve();
    // Pass 2 stands before pass 1 on purpose: a screen that sorted by number would turn them round
    // and fail the order check below.
    answers[dayPath('2025-07-01')] = [
      gatePass('2', {
        status: 'Exited',
        reason: 'Fever',
        collectedByRelation: 'Uncle',
        exitedAt: '2025-07-01T05:00:00.000Z',
      }),
      gatePass('1', { status: 'Returned', returnedAt: '2025-07-01T08:00:00.000Z' }),
    ];
    open();
    await screen.findByText('No gate passes on this day.');
    fireEvent.changeText(screen.getByLabelText('Date (YYYY-MM-DD)'), '2025-07-01');
    await screen.findByText('GP-20250714-002');
    expect(screen.getAllByLabelText(/^GP-/).map((a) => a.props['aria-label'])).toEqual([
      'GP-20250714-002',
      'GP-20250714-001',
    ]);
    const exited = card('GP-20250714-002');
    expect(exited.getByText('Asha Rao · Class 5-A')).toBeTruthy();
    expect(exited.getByText('Medical / Illness — Fever')).toBeTruthy();
    expect(exited.getByText('Collected by Ravi Rao (Uncle)')).toBeTruthy();
    // Only the start of the line is matched, which leaves the format of the time open.
    expect(exited.getByText(/^Left at /)).toBeTruthy();
    // This pass has no relation, so the brackets after the collector's name must be gone as well.
    expect(card('GP-20250714-001').getByText('Collected by Ravi Rao')).toBeTruthy();
    expect(card('GP-20250714-001').getByText(/^Returned at /)).toBeTruthy();
  });

  it('shows the failure of the load in place of the list', async () => {
    serve(new ApiError('Cannot reach the school server. Check your internet connection.', 0));
    open();
    expect(
      await screen.findByText('Cannot reach the school server. Check your internet connection.'),
    ).toBeTruthy();
  });
});

describe('what each right opens', () => {
  // Each row maps rights to what appears. Create opens the segments, delete opens the settings
  // link, and edit opens the code box together with the cancel link. The manual override needs
  // edit and delete together, which is why both rows holding just one of them expect `override:
  // false`.
  it.each<
    [
      string,
      Partial<Permission>,
      { segments: boolean; settings: boolean; box: boolean; override: boolean },
    ]
  >([
    ['every right', ALL, { segments: true, settings: true, box: true, override: true }],
    ['view only', {}, { segments: false, settings: false, box: false, override: false }],
    [
      'edit without delete',
      { edit: true },
      { segments: false, settings: false, box: true, override: false },
    ],
    [
      'delete without edit',
      { delete: true },
      { segments: false, settings: true, box: false, override: false },
    ],
    [
      'create only',
      { create: true },
      { segments: true, settings: false, box: false, override: false },
    ],
  ])('%s', async (_name, rights, shown) => {
    serve([gatePass('1')]);
    open(rights);
    // Waiting for the card first matters: before the list loads, each control would be absent
    // whatever the rights are.
    const pass = await firstCard();
    expect(screen.queryByRole('tab', { name: 'New pass' }) !== null).toBe(shown.segments);
    expect(screen.queryByRole('link', { name: 'Gate pass settings' }) !== null).toBe(
      shown.settings,
    );
    expect(pass.queryByLabelText("Parent's 6-digit code") !== null).toBe(shown.box);
    expect(pass.queryByRole('link', { name: 'Cancel pass' }) !== null).toBe(shown.box);
    expect(
      pass.queryByRole('link', { name: "Parent can't receive the code? Manual override…" }) !==
        null,
    ).toBe(shown.override);
  });

  it('opens the settings over the gate pass screen', async () => {
    serve();
    open();
    fireEvent.press(await screen.findByRole('link', { name: 'Gate pass settings' }));
    expect(await screen.findByText('Settings page')).toBeTruthy();
    expect(screen).toHavePathname('/staff/gate-pass-settings');
  });

  // The full lists of labels are compared, so an extra button, a missing link or a changed order
  // fails too. A status the app does not know must offer no action at all, as the last row checks.
  it.each<[string, string[], string[]]>([
    [
      'Pending OTP',
      ['Verify code', 'Resend code'],
      ["Parent can't receive the code? Manual override…", 'Cancel pass'],
    ],
    ['Verified', ['Mark exited'], ['Cancel pass']],
    ['Exited', ['Mark returned'], []],
    ['Returned', [], []],
    ['Cancelled', [], []],
    ['Something new', [], []],
  ])('a pass that is %s offers %j and the links %j', async (status, buttons, links) => {
    serve([gatePass('1', { status })]);
    open();
    const pass = await firstCard();
    expect(pass.queryAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(buttons);
    expect(pass.queryAllByRole('link').map((b) => b.props.accessibilityLabel)).toEqual(links);
  });
});

describe('the code box', () => {
  // The heading shows at most the last three characters behind four dots: 9876500234 becomes
  // ••••234, and 42 becomes ••••42. An empty or absent number falls back to "the parent", with no
  // dots.
  it.each([
    [
      'ten digits ending in 234',
      '9876500234',
      'Ask the person collecting for the code sent to ••••234',
    ],
    ['two characters', '42', 'Ask the person collecting for the code sent to ••••42'],
    ['nothing', '', 'Ask the person collecting for the code sent to the parent'],
    ['absent', undefined, 'Ask the person collecting for the code sent to the parent'],
  ])('names the number from %s', async (_name, otpSentTo, heading) => {
    serve([gatePass('1', { otpSentTo })]);
    open();
    expect((await firstCard()).getByText(heading)).toBeTruthy();
  });

  it('says when the code could not be sent', async () => {
    serve([gatePass('1', { otpDeliveryStatus: 'Failed' }), gatePass('2')]);
    open();
    const line = 'The SMS could not be sent. Use Resend, or contact the office.';
    // Two passes are listed and one failed to send. Exactly one line overall, found inside card
    // 001, proves the warning belongs to its own pass.
    expect(await screen.findAllByText(line)).toHaveLength(1);
    expect(card('GP-20250714-001').getByText(line)).toBeTruthy();
  });

  it('keeps digits only, at most six, and verifies at six', async () => {
    serve([gatePass('1')]);
    open();
    const pass = await firstCard();
    const field = pass.getByLabelText("Parent's 6-digit code");
    // Non-digits are dropped before the length is cut: "1a2 3-4" leaves 1234, and 1234567 leaves
    // 123456. Five digits keep the button disabled and six enable it.
    fireEvent.changeText(field, '1a2 3-4');
    expect(field.props.value).toBe('1234');
    fireEvent.changeText(field, '12345');
    expect(pass.getByRole('button', { name: 'Verify code' })).toBeDisabled();
    fireEvent.changeText(field, '1234567');
    expect(field.props.value).toBe('123456');
    expect(pass.getByRole('button', { name: 'Verify code' })).toBeEnabled();
  });

  // The count from the error's details is added to the message: 2 gives "2 attempts left" and 1
  // gives the singular. With 0 or no details the message stands alone, so a sentence that already
  // says no tries are left is not followed by a second count.
  it.each([
    ['with attempts left', 'Wrong code', { attemptsRemaining: 2 }, 'Wrong code — 2 attempts left'],
    [
      'with one attempt left',
      'Wrong code',
      { attemptsRemaining: 1 },
      'Wrong code — 1 attempt left',
    ],
    [
      'with none left, as one sentence',
      'Wrong code, and no tries are left. Use Resend code.',
      { attemptsRemaining: 0 },
      'Wrong code, and no tries are left. Use Resend code.',
    ],
    ['without details', 'Wrong code', undefined, 'Wrong code'],
  ])('shows a refused code %s, keeping the typed code', async (_name, message, details, line) => {
    serve([gatePass('1')]);
    post.mockRejectedValueOnce(new ApiError(message, 400, details));
    open();
    const pass = await firstCard();
    fireEvent.changeText(pass.getByLabelText("Parent's 6-digit code"), '654321');
    fireEvent.press(pass.getByRole('button', { name: 'Verify code' }));
    expect(await pass.findByText(line)).toBeTruthy();
    expect(post).toHaveBeenCalledWith('/gate-passes/1/verify-otp', { otp: '654321' });
    // The code stays in the field so that one wrong digit can be corrected without typing all six
    // again.
    expect(pass.getByLabelText("Parent's 6-digit code").props.value).toBe('654321');
  });

  it('verifies, empties the field and refreshes every day list', async () => {
    serve([gatePass('1')]);
    post.mockResolvedValue(undefined);
    open();
    const pass = await firstCard();
    fireEvent.changeText(pass.getByLabelText("Parent's 6-digit code"), '123456');
    get.mockClear();
    fireEvent.press(pass.getByRole('button', { name: 'Verify code' }));
    expect(await pass.findByText('Verified — the student may leave.')).toBeTruthy();
    // The mocked list still reports the pass as pending after the refresh, so the code box is
    // still there and its emptied value can be read.
    expect(pass.getByLabelText("Parent's 6-digit code").props.value).toBe('');
    // The record was cleared just before the press, so this read of the day comes after the
    // verification and not from the first load.
    expect(get).toHaveBeenCalledWith(dayPath(TODAY));
  });

  it('resends the code', async () => {
    // An id with a space shows that ids are encoded before they go into the path: "a b" must
    // arrive as a%20b.
    serve([gatePass('a b')]);
    post.mockResolvedValue(undefined);
    open();
    const pass = await firstCard();
    fireEvent.press(pass.getByRole('button', { name: 'Resend code' }));
    expect(await pass.findByText('A new code was sent.')).toBeTruthy();
    expect(post).toHaveBeenCalledWith('/gate-passes/a%20b/resend-otp', {});
  });

  it('releases without the code once the reason has ten characters', async () => {
    serve([gatePass('1')]);
    post.mockResolvedValue(undefined);
    open();
    const pass = await firstCard();
    fireEvent.press(
      pass.getByRole('link', { name: "Parent can't receive the code? Manual override…" }),
    );
    const reason = pass.getByLabelText('How did the parent confirm? (at least 10 characters)');
    // The length is measured without outer spaces: "Called in" has 9 characters and is refused
    // although 13 were typed, while "Called in!" has 10 and passes. The request still carries the
    // text as typed, spaces included.
    fireEvent.changeText(reason, '  Called in  ');
    expect(pass.getByRole('button', { name: 'Release without code' })).toBeDisabled();
    fireEvent.changeText(reason, ' Called in! ');
    fireEvent.press(pass.getByRole('button', { name: 'Release without code' }));
    expect(
      await pass.findByText('Verified by manual override — the parent will see this.'),
    ).toBeTruthy();
    expect(post).toHaveBeenCalledWith('/gate-passes/1/override', {
      overrideReason: ' Called in! ',
    });
  });
});

describe('exit, return and cancel', () => {
  it.each([
    ['Verified', 'Mark exited', '/gate-passes/1/exit'],
    ['Exited', 'Mark returned', '/gate-passes/1/return'],
  ])('a %s pass: "%s" sends %s', async (status, label, path) => {
    serve([gatePass('1', { status })]);
    // Holds the promise's resolver, so the request stays open until the test ends it and the busy
    // state in between can be checked.
    let finish: () => void = () => {};
    post.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    open();
    const pass = await firstCard();
    fireEvent.press(pass.getByRole('button', { name: label }));
    // Busy: one action at a time on the card.
    expect(pass.getByRole('button', { name: label })).toBeDisabled();
    await act(async () => finish());
    // The list keeps answering with the old status, so the same button is still on the card and
    // must become usable again.
    await waitFor(() => expect(pass.getByRole('button', { name: label })).toBeEnabled());
    expect(post).toHaveBeenCalledWith(path, {});
  });

  it('cancels after asking, and closes the form whatever the answer', async () => {
    serve([gatePass('1', { status: 'Verified' })]);
    open();
    const pass = await firstCard();
    // The link that opens the form and the button that submits it share the label "Cancel pass";
    // the role is what tells them apart.
    fireEvent.press(pass.getByRole('link', { name: 'Cancel pass' }));
    const reason = pass.getByLabelText('Why is this pass being cancelled?');
    // Spaces do not count towards the reason: " ab  " has just two real characters, so the button
    // stays disabled.
    fireEvent.changeText(reason, ' ab  ');
    expect(pass.getByRole('button', { name: 'Cancel pass' })).toBeDisabled();
    fireEvent.changeText(reason, 'Parent came');

    // Declining sends nothing and leaves the form open with its reason, which is why the next
    // attempt can press the same button without opening the form again.
    confirmMock.mockResolvedValueOnce(false);
    fireEvent.press(pass.getByRole('button', { name: 'Cancel pass' }));
    await waitFor(() =>
      expect(confirmMock).toHaveBeenCalledWith(
        'Cancel gate pass?',
        'GP-20250714-001 for Asha Rao will be cancelled.',
        'Cancel pass',
      ),
    );
    expect(post).not.toHaveBeenCalled();

    // Agreeing sends the request, and a refusal by the server still closes the form. The message
    // then shows on the card itself.
    confirmMock.mockResolvedValueOnce(true);
    post.mockRejectedValueOnce(
      new ApiError('This pass was cancelled: it cannot be cancelled.', 409),
    );
    fireEvent.press(pass.getByRole('button', { name: 'Cancel pass' }));
    expect(await pass.findByText('This pass was cancelled: it cannot be cancelled.')).toBeTruthy();
    expect(post).toHaveBeenCalledWith('/gate-passes/1/cancel', { cancelReason: 'Parent came' });
    expect(pass.queryByLabelText('Why is this pass being cancelled?')).toBeNull();
    // The reason stays for another try.
    fireEvent.press(pass.getByRole('link', { name: 'Cancel pass' }));
    expect(pass.getByLabelText('Why is this pass being cancelled?').props.value).toBe(
      'Parent came',
    );
    fireEvent.press(pass.getByRole('link', { name: 'Keep the pass' }));
    expect(pass.queryByLabelText('Why is this pass being cancelled?')).toBeNull();
  });
});

describe('a new pass', () => {
  // Relies on the default rights of `open`, since the "New pass" tab exists only with the create
  // right.
  async function openForm() {
    serve();
    open();
    fireEvent.press(await screen.findByRole('tab', { name: 'New pass' }));
    await screen.findByText('1. Student');
  }

  // Opens class 5, waits for its students and picks Asha. Searching for " ASHA " also shows that
  // the filter ignores case and outer spaces, because otherwise her row would vanish and the press
  // would fail.
  const chooseAsha = async () => {
    fireEvent.press(screen.getByRole('button', { name: '5' }));
    await screen.findByRole('button', { name: '2. Asha Rao' });
    fireEvent.changeText(screen.getByLabelText('Search name'), ' ASHA ');
    fireEvent.press(screen.getByRole('button', { name: '2. Asha Rao' }));
  };

  it("offers the chosen class's active students by roll number, filtered by name", async () => {
    await openForm();
    fireEvent.press(screen.getByRole('button', { name: '5' }));
    await screen.findByRole('button', { name: '2. Asha Rao' });
    // Reads the student rows as they are now. The pattern wants digits, a dot and a space, so "2.
    // Asha Rao" counts while the class button "5" does not.
    const rows = () =>
      screen
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel)
        .filter((l) => /^\d+\. /.test(l));
    expect(rows()).toEqual(['2. Asha Rao', '10. Vikram Shetty']);
    fireEvent.changeText(screen.getByLabelText('Search name'), 'vik');
    expect(rows()).toEqual(['10. Vikram Shetty']);
    fireEvent.press(screen.getByRole('button', { name: '10. Vikram Shetty' }));
    expect(screen.getByText('Vikram Shetty · Class 5-A')).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Change' }));
    // Going back with "Change" keeps the search text, so the picker returns as it was left.
    expect(screen.getByLabelText('Search name').props.value).toBe('vik');
  });

  it('needs a reason for "Other" and leaves out empty optional fields', async () => {
    await openForm();
    await chooseAsha();
    // A function, so each check looks up the button as it stands after the latest change.
    const create = () => screen.getByRole('button', { name: 'Create pass & send code' });
    expect(create()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Full name'), ' Ravi Rao ');
    // No reason has been chosen yet, so the form must start with a category that needs no
    // description.
    expect(create()).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: 'Other' }));
    fireEvent.changeText(screen.getByLabelText('Describe the reason'), '   ');
    expect(create()).toBeDisabled();
    // Leaving "Other" lifts the need for a description, and the blank text typed there must not be
    // sent.
    fireEvent.press(screen.getByRole('button', { name: 'Half Day' }));
    fireEvent.changeText(screen.getByLabelText('Relation (optional)'), ' Uncle ');
    // An answer without warnings leads straight back to the day list, which the next wait relies
    // on.
    post.mockResolvedValueOnce({});
    fireEvent.press(create());
    await screen.findByLabelText('Date (YYYY-MM-DD)');
    // The relation goes out trimmed, while the collector's name goes out as typed.
    expect(post).toHaveBeenCalledWith('/gate-passes', {
      studentId: 's1',
      reasonCategory: 'Half Day',
      collectedByName: ' Ravi Rao ',
      collectedByRelation: 'Uncle',
    });
    // The closing quote makes this match a key named `reason` but not `reasonCategory`, so the
    // body may hold the category alone.
    expect(JSON.stringify(post.mock.calls[0][1])).not.toContain('reason"');
  });

  it('shows the warnings until "Go to today\'s passes"', async () => {
    await openForm();
    await chooseAsha();
    fireEvent.changeText(screen.getByLabelText('Full name'), 'Ravi Rao');
    get.mockClear();
    post.mockResolvedValueOnce({ warnings: ['Asha is marked absent today.', 'Second pass.'] });
    fireEvent.press(screen.getByRole('button', { name: 'Create pass & send code' }));
    expect(await screen.findByText('Pass created — please note')).toBeTruthy();
    expect(screen.getByText('• Asha is marked absent today.')).toBeTruthy();
    expect(screen.getByText('• Second pass.')).toBeTruthy();
    // The day list must stay away while the warnings are up, or they could be missed.
    expect(screen.queryByLabelText('Date (YYYY-MM-DD)')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: "Go to today's passes" }));
    await screen.findByLabelText('Date (YYYY-MM-DD)');
    // Reads were cleared before the creation, so this one shows that today's list is asked for
    // again and can include the new pass.
    await waitFor(() => expect(get).toHaveBeenCalledWith(dayPath(TODAY)));
  });

  it('keeps every input after a refused creation', async () => {
    await openForm();
    await chooseAsha();
    fireEvent.changeText(screen.getByLabelText('Full name'), 'Ravi Rao');
    // Checks one typed field and the chosen student after the refusal, so a limit of the service
    // does not cost the user the whole form.
    post.mockRejectedValueOnce(new ApiError('Asha Rao already has 2 gate passes today.', 400));
    fireEvent.press(screen.getByRole('button', { name: 'Create pass & send code' }));
    expect(await screen.findByText('Asha Rao already has 2 gate passes today.')).toBeTruthy();
    expect(screen.getByLabelText('Full name').props.value).toBe('Ravi Rao');
    expect(screen.getByText('Asha Rao · Class 5-A')).toBeTruthy();
  });
});
