/*
 * Checks the password form against a mocked API: when the button can be pressed, what is refused
 * on the device, and what the fields hold after success or failure. `fill` types into the three
 * fields by label and `values` reads them back. The tests start signed in through the real auth
 * store with token storage mocked, so a replaced token can be seen at `writeToken`. The Hindi
 * group changes the shared app language and has to change it back.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '@/components/theme';
import { api, ApiError } from '@/lib/api';
import { setLanguage } from '@/lib/i18n';
import { writeToken } from '@/lib/secureStorage';
import { useAuth } from '@/lib/session';

import { ChangePasswordScreen } from './ChangePasswordScreen';

jest.mock('@/lib/secureStorage', () => require('@/testing/moduleMocks').secureStorageMock());

jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());

const post = api.post as jest.Mock;
const initialState = useAuth.getState();
/**
 * A string label is matched whole, so these three must equal the English texts on the screen to
 * the letter.
 */
const CURRENT = 'Current password';
const NEW = 'New password (at least 8 characters)';
const REPEAT = 'Repeat new password';

/**
 * Looked up again on each call, so a read after a redraw gives the current props.
 */
const field = (label: string) => screen.getByLabelText(label);
const button = () => screen.getByRole('button', { name: 'Change password' });
function fill(current: string, next: string, repeat: string) {
  fireEvent.changeText(field(CURRENT), current);
  fireEvent.changeText(field(NEW), next);
  fireEvent.changeText(field(REPEAT), repeat);
}
/**
 * Returns the values in form order (current, new, repeat), so one comparison shows which field
 * kept its input.
 */
const values = () => [CURRENT, NEW, REPEAT].map((label) => field(label).props.value);

beforeEach(() => {
  // `hasPassword` is left out on purpose of the form: the screen hides it for an explicit `false`
  // and not for an absent flag.
  useAuth.setState({
    status: 'signedIn',
    user: { id: 's1', fullName: 'Asha Rao' },
    school: { code: 'norvale-tipur', name: 'Norvale School' },
  });
});

afterEach(() => {
  useAuth.setState(initialState, true);
  // Drops answers set with `mockResolvedValue`, which would otherwise carry over into the next
  // test.
  post.mockReset();
  jest.clearAllMocks();
});

it('has three hidden fields and the note', () => {
  render(<ChangePasswordScreen />);
  for (const label of [CURRENT, NEW, REPEAT]) {
    expect(field(label).props.secureTextEntry).toBe(true);
  }
  expect(
    screen.getByText('Other phones and browsers signed in to this account will be signed out.'),
  ).toBeOnTheScreen();
});

it('tells a parent without a password at once, without asking for one', () => {
  // Merged over the state from `beforeEach`: the user is replaced whole, while status and school
  // stay.
  useAuth.setState({ user: { id: 'p1', fullName: 'Imran Qureshi', hasPassword: false } });
  render(<ChangePasswordScreen />);
  expect(screen.getByText(/this account has no password to change/)).toBeOnTheScreen();
  expect(screen.queryByLabelText(CURRENT)).toBeNull();
  expect(screen.queryByRole('button', { name: 'Change password' })).toBeNull();
});

// The enabled cases repeat "x", which differs from the new password: a mismatch doesn't disable
// the button and is told on the press. The 7-character case repeats its password correctly, so
// length alone can be what disables it.
it.each([
  { case: 'everything filled', current: 'old-pass', next: 'new-pass1', repeat: 'x', enabled: true },
  { case: 'no current password', current: '', next: 'new-pass1', repeat: 'x', enabled: false },
  {
    case: 'a 7-character new one',
    current: 'old',
    next: 'new-pas',
    repeat: 'new-pas',
    enabled: false,
  },
  // The rule counts characters, and spaces are characters.
  { case: 'eight spaces', current: 'old', next: '        ', repeat: 'x', enabled: true },
  { case: 'seven spaces', current: 'old', next: '       ', repeat: 'x', enabled: false },
  { case: 'no repeat', current: 'old-pass', next: 'new-pass1', repeat: '', enabled: false },
])('the button with $case is enabled: $enabled', ({ current, next, repeat, enabled }) => {
  render(<ChangePasswordScreen />);
  fill(current, next, repeat);
  expect(button()).toHaveProp(
    'accessibilityState',
    expect.objectContaining({ disabled: !enabled }),
  );
});

it('refuses two different new passwords without asking the service', () => {
  render(<ChangePasswordScreen />);
  fill('old-pass', 'new-pass-1', 'new-pass-2');
  fireEvent.press(button());
  expect(screen.getByText('The two new passwords do not match')).toBeOnTheScreen();
  // The mismatch is found before the request is started, so the service hears nothing.
  expect(post).not.toHaveBeenCalled();
  // A refusal on the device keeps all three inputs, so the user need correct just the wrong one.
  expect(values()).toEqual(['old-pass', 'new-pass-1', 'new-pass-2']);
});

it.each([
  { case: 'a new token', answer: { token: 'fresh-token' }, stored: true },
  { case: 'no token', answer: {}, stored: false },
])('after a change with $case the fields empty and the line shows', async ({ answer, stored }) => {
  post.mockResolvedValue(answer);
  render(<ChangePasswordScreen />);
  fill('old-pass', 'new-pass-1', 'new-pass-1');
  fireEvent.press(button());

  // Waiting for this line also waits for the request to finish, which the checks below depend on.
  const line = await screen.findByText('Password changed.');
  expect(StyleSheet.flatten(line.props.style).color).toBe(colors.success);
  expect(post).toHaveBeenCalledWith('/auth/change-password', {
    currentPassword: 'old-pass',
    newPassword: 'new-pass-1',
  });
  expect(values()).toEqual(['', '', '']);
  // Emptied fields make the draft incomplete, so the same change can't be sent a second time by
  // another press.
  expect(button()).toBeDisabled();
  // An answer without a token still counts as a change, but then there is nothing to store and the
  // device goes on with the token it has.
  if (stored) expect(writeToken).toHaveBeenCalledWith('fresh-token');
  else expect(writeToken).not.toHaveBeenCalled();
  expect(useAuth.getState().status).toBe('signedIn');
});

it('keeps the success line after a later failure, and keeps the failed input', async () => {
  // The first change succeeds and the second is refused, so both lines must end up on the screen
  // together: success is kept in its own state, apart from the action's error.
  post.mockResolvedValueOnce({});
  render(<ChangePasswordScreen />);
  fill('old-pass', 'new-pass-1', 'new-pass-1');
  fireEvent.press(button());
  await screen.findByText('Password changed.');

  post.mockRejectedValueOnce(new ApiError('Current password is wrong', 400));
  fill('guess-pass', 'new-pass-2', 'new-pass-2');
  fireEvent.press(button());

  expect(await screen.findByText('Current password is wrong')).toBeOnTheScreen();
  expect(screen.getByText('Password changed.')).toBeOnTheScreen();
  // Success is what clears the draft; refused input stays for correction.
  expect(values()).toEqual(['guess-pass', 'new-pass-2', 'new-pass-2']);
  await waitFor(() => expect(button()).toBeEnabled());
});

describe('in Hindi', () => {
  // The arrow returns the promise, so Jest waits for the language to be set before the test
  // renders.
  beforeEach(() => setLanguage('hi'));
  // This inner hook runs before the testing library's own cleanup, so the screen is still mounted
  // and redraws on the language change; `act` takes in that update.
  afterEach(() => act(() => setLanguage('en')));

  it('refuses two new passwords that differ, then changes it, all in Hindi', async () => {
    render(<ChangePasswordScreen />);
    const hindi = ['अभी का पासवर्ड', 'नया पासवर्ड (कम से कम 8 अक्षर)', 'नया पासवर्ड दोबारा लिखें'];
    const [current, next, repeat] = hindi.map((label) => screen.getByLabelText(label));
    fireEvent.changeText(current, 'old-password');
    fireEvent.changeText(next, 'new-password-1');
    fireEvent.changeText(repeat, 'new-password-2');
    const change = screen.getByRole('button', { name: 'पासवर्ड बदलें' });
    fireEvent.press(change);
    expect(await screen.findByText('दोनों नए पासवर्ड एक जैसे नहीं हैं')).toBeOnTheScreen();
    expect(post).not.toHaveBeenCalled();
    post.mockResolvedValueOnce({ token: 'fresh' });
    // Correcting the repeat is enough, because the refused attempt left the other two fields
    // filled.
    fireEvent.changeText(repeat, 'new-password-1');
    fireEvent.press(change);
    expect(await screen.findByText('पासवर्ड बदल दिया गया।')).toBeOnTheScreen();
  });
});
