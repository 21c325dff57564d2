/*
 * Drives the sign-in screen through the app's routes, with the API and the secure storage mocked.
 * Each test puts a signed-out session in the store, opens /login, queues the answer of the next
 * post and then types and presses as a user would. Results are read from the screen, the path, the
 * posted body and the session store. The store and the post mock outlive a test, so both are reset
 * after each one.
 */
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { api, ApiError } from '@/lib/api';
import { writeToken } from '@/lib/secureStorage';
import { useAuth, type SchoolInfo } from '@/lib/session';
import { START_ROUTES } from '@/testing/startRoutes';

// Jest lifts these mock calls above the imports, so the factory has to load its helper with
// require; an imported name would not be ready yet.
jest.mock('@/lib/secureStorage', () => require('@/testing/moduleMocks').secureStorageMock());

jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());

const post = api.post as jest.Mock;
/**
 * Taken before any test touches the store, so it can be put back after each one.
 */
const initialState = useAuth.getState();
/**
 * Has no officePhone; the tests of the office password depend on that and add one where they need
 * it.
 */
const NORVALE: SchoolInfo = { code: 'norvale-tipur', name: 'Norvale School', city: 'Tipur' };
/**
 * The parentOf list is what sets this answer apart from the staff one below: it leads to /parent,
 * and its child c1 becomes the selected child.
 */
const MEENA = { id: 'p1', fullName: 'Meena Iyer', parentOf: [{ id: 'c1' }], token: 'tok-1' };

function open(school: SchoolInfo | null = NORVALE) {
  // The bootstrap is replaced by one that does nothing, so running it leaves the state set here as
  // it is.
  useAuth.setState({ status: 'signedOut', school, bootstrap: async () => {} });
  return renderRouter(START_ROUTES, { initialUrl: '/login' });
}

// "Password" names both a segment and a field: take the text input.
const field = (label: string) => {
  const inputs = screen.getAllByLabelText(label).filter((el) => String(el.type) === 'TextInput');
  // Fails at once when a label fits no input or several, so a test cannot type into the wrong one.
  expect(inputs).toHaveLength(1);
  return inputs[0];
};
/**
 * Sets the whole text in one go, replacing what the field held rather than adding to it.
 */
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const button = (name: string) => screen.getByRole('button', { name });
const choose = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));

/** Sends the code request for the typed phone and waits for code entry. */
// The answer sits in a list: an absent body (undefined) is one of the answers tried.
async function sendCode(
  phone = '9876500002',
  [answer]: [unknown] = [{ message: 'Code sent to ••02' }],
) {
  // Queued before the press, because the press is what uses it up.
  post.mockResolvedValueOnce(answer);
  type('Registered mobile number', phone);
  fireEvent.press(button('Send code'));
  // Waits for the code field, so callers can type a code straight away.
  await screen.findByLabelText('6-digit code');
}

/**
 * Checks the disabled flag in both directions and tolerates other entries in the accessibility
 * state.
 */
const expectEnabled = (name: string, enabled: boolean) =>
  expect(button(name)).toHaveProp(
    'accessibilityState',
    expect.objectContaining({ disabled: !enabled }),
  );

afterEach(() => {
  // The true replaces the whole state instead of merging, so nothing a test added survives.
  useAuth.setState(initialState, true);
  // The reset also drops answers that were queued but not used; clearAllMocks only forgets calls,
  // and would let such an answer leak into the next test.
  post.mockReset();
  jest.clearAllMocks();
});

describe('the top block', () => {
  it('shows the school, its city and changes school', async () => {
    open();
    expect(screen.getByText('Norvale School')).toBeOnTheScreen();
    expect(screen.getByText('Tipur')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('link', { name: 'Not your school? Change' }));
    await waitFor(() => expect(screen).toHavePathname('/school'));
    // Forgetting the school is part of the change: without one, /login leads to /school, as the
    // last test of this block shows.
    expect(useAuth.getState().school).toBeNull();
  });

  it('leaves out an empty city', () => {
    open({ code: 'x', name: 'Hillside', city: '' });
    expect(screen.getByText('Hillside')).toBeOnTheScreen();
    expect(screen.queryByText('Tipur')).toBeNull();
  });

  it('sends a visitor without a school to the school-code screen', async () => {
    // The null matters: leaving the argument out, or passing undefined, would bring in the default
    // school.
    open(null);
    await waitFor(() => expect(screen).toHavePathname('/school'));
  });
});

describe('parent sign-in by SMS code', () => {
  // The spaces around the number do not count: "  98765  " is nine characters long but holds five
  // digits and stays disabled, while " 987650 " holds six and is enough.
  it.each([
    { phone: '98765', enabled: false },
    { phone: '  98765  ', enabled: false },
    { phone: ' 987650 ', enabled: true },
  ])('"Send code" for the phone "$phone" is enabled: $enabled', ({ phone, enabled }) => {
    open();
    type('Registered mobile number', phone);
    expectEnabled('Send code', enabled);
  });

  it('sends the number as typed, shows the note and locks the number until "Change number / resend"', async () => {
    open();
    expect(field('Registered mobile number').props).toMatchObject({
      keyboardType: 'phone-pad',
      autoComplete: 'tel',
      placeholder: '98xxxxxxxx',
    });
    await sendCode(' 98765 00002');
    expect(post).toHaveBeenCalledWith('/auth/parent/request-otp', { phone: ' 98765 00002' });
    expect(screen.getByText('Code sent to ••02')).toBeOnTheScreen();

    // Typing while the code is awaited must change nothing, so the field still shows the number
    // the code was sent to.
    type('Registered mobile number', '9000000000');
    expect(field('Registered mobile number').props.value).toBe(' 98765 00002');

    // Typed so that the empty code field at the end proves the old code was dropped; without it
    // the field would be empty anyway.
    type('6-digit code', '123456');
    fireEvent.press(button('Change number / resend'));
    expect(screen.queryByLabelText('6-digit code')).toBeNull();
    expect(screen.queryByText('Code sent to ••02')).toBeNull();
    type('Registered mobile number', '9000000000');
    expect(field('Registered mobile number').props.value).toBe('9000000000');
    expect(button('Send code')).toBeEnabled();

    // A new code request starts from an empty code.
    await sendCode('9000000000');
    expect(field('6-digit code').props.value).toBe('');
  });

  it.each([
    ['an answer without message', {}],
    ['an empty message', { message: '' }],
    ['no answer body', undefined],
  ])('moves to code entry without a note after %s', async (_case, answer) => {
    open();
    // The list keeps an undefined answer undefined; a plain parameter with a default would swap in
    // the usual message.
    await sendCode('9876500002', [answer]);
    expect(screen.queryByText(/Code sent/)).toBeNull();
    expect(button('Sign in')).toBeDisabled();
  });

  // Non-digits go first, then the cut to six: "12-34 56 78" becomes 12345678 and then 123456.
  // Cutting first would leave "12-34 ", only four digits.
  it.each([
    ['digits mixed with dashes and spaces', '12-34 56 78', '123456', true],
    ['eight digits', '12345678', '123456', true],
    ['five digits', '12345', '12345', false],
    ['letters', 'abc', '', false],
  ])('keeps only six digits of %s', async (_case, typed, kept, enabled) => {
    open();
    await sendCode();
    type('6-digit code', typed);
    expect(field('6-digit code').props.value).toBe(kept);
    expectEnabled('Sign in', enabled);
  });

  it('offers the office password, with its phone, from the third code of the hour', async () => {
    open({ ...NORVALE, officePhone: '0821 245 6789' });
    const hint = 'Ask the school office for a password';
    // The answer's codesAsked drives the hint: 1 and 2 show nothing, 3 shows it. The first two
    // rounds go back to the phone step, where the next sendCode has to start; the third stays so
    // the hint and the phone link can be checked.
    for (const asked of [1, 2, 3]) {
      await sendCode('9876500002', [{ message: 'Code sent to ••02', codesAsked: asked }]);
      if (asked < 3) expect(screen.queryByText(hint)).toBeNull();
      else expect(screen.getByText(hint)).toBeOnTheScreen();
      if (asked < 3) fireEvent.press(button('Change number / resend'));
    }
    expect(
      screen.getByRole('link', { name: 'Call the school office, 0821 245 6789' }),
    ).toBeOnTheScreen();
    // Another number starts its own count.
    fireEvent.press(button('Change number / resend'));
    // Going back alone keeps the hint, since the number is still the same; only typing another
    // number removes it.
    expect(screen.getByText(hint)).toBeOnTheScreen();
    type('Registered mobile number', '9000000000');
    expect(screen.queryByText(hint)).toBeNull();
  });

  // All five refusals have status 429, so the status alone cannot decide. Three rows carry a
  // reason: codesForNumber and codesHere offer the password, resendWait does not. The first and
  // fourth rows have no reason and differ only in their message. In the second row, 3120 seconds
  // are the 52 minutes of its text.
  it.each<[string, ApiError, boolean]>([
    [
      'the hour is used up (an older service, in English)',
      new ApiError('Too many codes were asked for this number. Try again in 52 minutes.', 429),
      true,
    ],
    [
      "the number's hour is used up, in Hindi",
      new ApiError('इस नंबर के लिए बहुत सारे कोड मँगाए गए। 52 मिनट बाद फिर से कोशिश करें।', 429, {
        reason: 'codesForNumber',
        retryAfterSeconds: 3120,
      }),
      true,
    ],
    [
      "the device's hour is used up",
      new ApiError('Too many codes were asked from this device.', 429, { reason: 'codesHere' }),
      true,
    ],
    [
      'the 30-second wait',
      new ApiError('Please wait 12 seconds before asking for another code.', 429),
      false,
    ],
    [
      'the 30-second wait, in Hindi',
      new ApiError('दूसरा कोड मँगाने से पहले कृपया 12 सेकंड रुकें।', 429, {
        reason: 'resendWait',
        retryAfterSeconds: 12,
      }),
      false,
    ],
  ])('when %s: the office password offered is %p', async (_case, refusal, offered) => {
    open();
    post.mockRejectedValueOnce(refusal);
    type('Registered mobile number', '9876500002');
    fireEvent.press(button('Send code'));
    // The refusal's own text is shown unchanged, in whichever language it came.
    expect(await screen.findByText(refusal.message)).toBeOnTheScreen();
    const hint = screen.queryByText('Ask the school office for a password');
    if (offered) expect(hint).toBeOnTheScreen();
    else expect(hint).toBeNull();
    // No phone is offered that the school's entry does not have.
    expect(screen.queryByRole('link', { name: /Call the school office/ })).toBeNull();
  });

  it('signs in with the code and goes on to the app', async () => {
    open();
    await sendCode('9876500002');
    // Queued only after sendCode has finished, because queued answers are used in order and the
    // code request must take its own first.
    post.mockResolvedValueOnce(MEENA);
    type('6-digit code', '654321');
    fireEvent.press(button('Sign in'));
    await waitFor(() => expect(screen).toHavePathname('/parent'));
    // Looks at the last call, as the first one was the request for the code.
    expect(post).toHaveBeenLastCalledWith('/auth/parent/verify-otp', {
      phone: '9876500002',
      otp: '654321',
    });
    expect(writeToken).toHaveBeenCalledWith('tok-1');
    expect(useAuth.getState()).toMatchObject({ status: 'signedIn', selectedChildId: 'c1' });
  });

  it('returns to code entry with the code but without the note after visiting "Staff"', async () => {
    open();
    await sendCode();
    // Four digits are enough here: the test is about keeping what was typed, not about a complete
    // code.
    type('6-digit code', '1234');
    choose('Staff');
    expect(screen.getByLabelText('Email')).toBeOnTheScreen();
    choose('Parent');
    // Finding this field also shows that the form came back at the code step and not at the phone
    // step.
    expect(field('6-digit code').props.value).toBe('1234');
    expect(screen.queryByText('Code sent to ••02')).toBeNull();
  });

  it('choosing the method again, even the same one, returns to the code request', async () => {
    open();
    await sendCode();
    type('6-digit code', '123456');
    // "SMS code" is the method already in use, so this press changes no choice and still has to
    // restart the request.
    choose('SMS code');
    expect(screen.queryByLabelText('6-digit code')).toBeNull();
    expect(button('Send code')).toBeEnabled();
  });
});

describe('parent sign-in by password', () => {
  // Each of the first two rows breaks one condition only: a phone with five digits, then an empty
  // password.
  it.each([
    { phone: '98765 ', password: 'secret', enabled: false },
    { phone: '9876500002', password: '', enabled: false },
    { phone: '9876500002', password: 'secret', enabled: true },
  ])(
    '"Sign in" for "$phone" and "$password" is enabled: $enabled',
    ({ phone, password, enabled }) => {
      open();
      choose('Password');
      type('Registered mobile number', phone);
      type('Password', password);
      expectEnabled('Sign in', enabled);
    },
  );

  it('shows the note and signs in with the number as typed', async () => {
    open();
    choose('Password');
    expect(
      screen.getByText(
        'Your school gives you this password. If you have forgotten it, ask the school office to reset it.',
      ),
    ).toBeOnTheScreen();
    expect(field('Password').props).toMatchObject({ secureTextEntry: true });
    post.mockResolvedValueOnce(MEENA);
    // The leading space must reach the service untouched, as the posted body below confirms.
    type('Registered mobile number', ' 9876500002');
    type('Password', 'demo12345');
    fireEvent.press(button('Sign in'));
    await waitFor(() => expect(screen).toHavePathname('/parent'));
    expect(post).toHaveBeenCalledWith('/auth/parent/login', {
      phone: ' 9876500002',
      password: 'demo12345',
    });
  });
});

describe('staff sign-in', () => {
  // An e-mail of spaces alone counts as empty, although the address itself is sent without
  // trimming.
  it.each([
    { email: '   ', password: 'secret', enabled: false },
    { email: 'asha@norvale.example', password: '', enabled: false },
    { email: 'asha@norvale.example', password: 'secret', enabled: true },
  ])(
    '"Sign in" for "$email" and "$password" is enabled: $enabled',
    ({ email, password, enabled }) => {
      open();
      choose('Staff');
      type('Email', email);
      type('Password', password);
      expectEnabled('Sign in', enabled);
    },
  );

  it('signs in with the e-mail as typed', async () => {
    open();
    choose('Staff');
    expect(field('Email').props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      autoComplete: 'email',
    });
    // Without a parentOf list the same kind of answer leads to /staff.
    post.mockResolvedValueOnce({ id: 's1', fullName: 'Asha Rao', token: 'tok-2' });
    type('Email', 'Asha@norvale.example ');
    type('Password', 'demo12345');
    fireEvent.press(button('Sign in'));
    await waitFor(() => expect(screen).toHavePathname('/staff'));
    expect(post).toHaveBeenCalledWith('/auth/login', {
      email: 'Asha@norvale.example ',
      password: 'demo12345',
    });
  });

  it('always empties the password when switching between parent and staff', () => {
    open();
    choose('Password');
    type('Password', 'parent-secret');
    choose('Staff');
    expect(field('Password').props.value).toBe('');
    // Typed again before each press, so that an empty field afterwards can only come from that
    // press.
    type('Password', 'staff-secret');
    // "Staff" is already chosen here; pressing it again must empty the password too, not only a
    // real switch.
    choose('Staff');
    expect(field('Password').props.value).toBe('');
    type('Password', 'staff-secret');
    choose('Parent');
    expect(field('Password').props.value).toBe('');
  });

  // The three outcomes fail in different ways: an ApiError with a message, a rejected plain object
  // with no message, which gets the general text, and a successful answer that lacks a token.
  it.each([
    [
      'a refusal shows its message',
      new ApiError('Wrong e-mail or password', 401),
      'Wrong e-mail or password',
    ],
    ['a failure without a message', { status: 500 }, 'Something went wrong'],
    [
      'an answer without a token',
      { id: 's1', fullName: 'Asha Rao' },
      'Sign-in did not return a session token',
    ],
  ])('%s and keeps the typed data', async (_case, outcome, shown) => {
    open();
    choose('Staff');
    // Sorts the rows by shape: an ApiError or an object without an id is thrown, while the one
    // with an id is returned as a normal answer.
    if (outcome instanceof ApiError || !('id' in outcome)) post.mockRejectedValueOnce(outcome);
    else post.mockResolvedValueOnce(outcome);
    type('Email', 'asha@norvale.example');
    type('Password', 'wrong-one');
    fireEvent.press(button('Sign in'));

    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(field('Email').props.value).toBe('asha@norvale.example');
    expect(field('Password').props.value).toBe('wrong-one');
    expect(button('Sign in')).toBeEnabled();
    // The answer without a token names a user, yet it must not count as a session: the status
    // stays signedOut and the path stays /login.
    expect(useAuth.getState().status).toBe('signedOut');
    expect(screen).toHavePathname('/login');
  });
});

it('sends a signed-in user on to the app', async () => {
  // Sets the store directly because open() would sign the user out. The parentOf list of this user
  // makes /parent the destination.
  useAuth.setState({ status: 'signedIn', school: NORVALE, user: MEENA, bootstrap: async () => {} });
  renderRouter(START_ROUTES, { initialUrl: '/login' });
  await waitFor(() => expect(screen).toHavePathname('/parent'));
});
