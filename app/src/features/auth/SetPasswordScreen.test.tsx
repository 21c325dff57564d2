/*
 * Tests the forced change of a temporary password through the router and the session store, with
 * the API and the storage modules mocked. The open helper signs in a user whose mustChangePassword
 * is true, and fill types the three passwords. The tests then check whether that flag is cleared
 * and the app opens, or whether the user is held on the page with a message.
 */
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { api, ApiError } from '@/lib/api';
import { writeToken } from '@/lib/secureStorage';
import { useAuth } from '@/lib/session';
import { START_ROUTES } from '@/testing/startRoutes';

jest.mock('@/lib/secureStorage', () => require('@/testing/moduleMocks').secureStorageMock());

jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());

const post = api.post as jest.Mock;
const initialState = useAuth.getState();

function fill(current: string, next: string, repeat: string) {
  fireEvent.changeText(screen.getByLabelText('Temporary password'), current);
  fireEvent.changeText(screen.getByLabelText('New password (at least 8 characters)'), next);
  fireEvent.changeText(screen.getByLabelText('Repeat new password'), repeat);
}
const button = () => screen.getByRole('button', { name: 'Set password' });

/**
 * The url picks what is tested: '/' shows that the flag alone leads to the password page, while
 * '/set-password' opens that page directly.
 */
function open(url = '/') {
  useAuth.setState({
    status: 'signedIn',
    user: { id: 's1', fullName: 'Asha Rao', mustChangePassword: true },
    school: { code: 'norvale-tipur', name: 'Norvale School' },
    bootstrap: async () => {},
  });
  return renderRouter(START_ROUTES, { initialUrl: url });
}

afterEach(() => {
  useAuth.setState(initialState, true);
  post.mockReset();
  jest.clearAllMocks();
});

it('comes before any screen, and opens the app once the service took the new password', async () => {
  // The answer must carry a token, because the screen treats one without it as a failure. The same
  // token is expected in writeToken below.
  post.mockResolvedValue({ token: 'own-session' });
  open('/');
  await waitFor(() => expect(screen).toHavePathname('/set-password'));
  expect(screen.getByText(/Asha Rao, you signed in with a temporary password/)).toBeOnTheScreen();
  fill('TEMP-1234', 'my-own-pass', 'my-own-pass');
  fireEvent.press(button());
  await waitFor(() => expect(useAuth.getState().user?.mustChangePassword).toBe(false));
  expect(post).toHaveBeenCalledWith('/auth/change-password', {
    currentPassword: 'TEMP-1234',
    newPassword: 'my-own-pass',
  });
  expect(writeToken).toHaveBeenCalledWith('own-session');
  expect(useAuth.getState().user).toMatchObject({ id: 's1', mustChangePassword: false });
  await waitFor(() => expect(screen).toHavePathname('/staff'));
});

// A null refusal marks the case settled without the service. Its passwords differ only in the last
// letter, s against S, so the comparison has to respect case, and post must stay uncalled.
it.each([
  {
    case: 'two different new passwords',
    next: ['my-own-pass', 'my-own-pasS'],
    refusal: null,
    message: 'The two new passwords do not match',
  },
  {
    case: 'a wrong temporary password',
    next: ['my-own-pass', 'my-own-pass'],
    refusal: new ApiError('The current password is wrong.', 400),
    message: 'The current password is wrong.',
  },
])('stays on the screen after $case', async ({ next, refusal, message }) => {
  if (refusal) post.mockRejectedValue(refusal);
  open('/set-password');
  fill('TEMP-1234', next[0], next[1]);
  fireEvent.press(button());
  expect(await screen.findByText(message)).toBeOnTheScreen();
  expect(useAuth.getState().user?.mustChangePassword).toBe(true);
  if (!refusal) expect(post).not.toHaveBeenCalled();
});
