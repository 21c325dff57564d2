/*
 * Renders the parent and staff account screens through a test router and checks what different
 * users see and what the buttons lead to. `open` puts a user in the auth store before rendering,
 * because the screen takes its user from there; the tests then find elements by role or text and
 * look at the screen, the store or the mocked API. The store and the language are shared by the
 * whole module, so both are put back after a test. Sign-out and language saving are tried with a
 * failing service as well as an answering one.
 */
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { api, ApiError } from '@/lib/api';
import { currentLanguage, setLanguage } from '@/lib/i18n';
import { clearToken, writeLanguage } from '@/lib/secureStorage';
import { useAuth, type User } from '@/lib/session';

import { ParentAccount } from './ParentAccount';
import { StaffAccount } from './StaffAccount';

// Jest lifts `jest.mock` calls above the imports, so the factory can't use an imported helper and
// fetches the shared mock with `require` instead.
jest.mock('@/lib/secureStorage', () => require('@/testing/moduleMocks').secureStorageMock());

jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());

const post = api.post as jest.Mock;
const patch = api.patch as jest.Mock;
/**
 * Taken before a test touches the store, so that `afterEach` can bring back the whole state,
 * actions included.
 */
const initialState = useAuth.getState();
const SCHOOL = { code: 'norvale-tipur', name: 'Norvale School' };

const asha: User = {
  id: 's1',
  fullName: 'Asha Rao',
  email: 'asha@norvale.example',
  phone: '9876500010',
  role: { name: 'Accountant', permissions: [] },
  parentOf: [],
};

/** The account tab with stand-ins for where its buttons lead. */
function open(user: User, area: 'parent' | 'staff' = 'staff') {
  // Merges into the store, so the real `logout` stays in place. It has to come before the render,
  // as the screen draws nothing without a user.
  useAuth.setState({ status: 'signedIn', user, school: SCHOOL });
  return renderRouter(
    {
      [`${area}/account`]: area === 'parent' ? ParentAccount : StaffAccount,
      [`${area}/change-password`]: () => <Text>Password form</Text>,
      login: () => <Text>Sign-in page</Text>,
    },
    { initialUrl: `/${area}/account` },
  );
}

afterEach(async () => {
  await setLanguage('en');
  // `true` replaces the state instead of merging, so nothing a test added is left over.
  useAuth.setState(initialState, true);
  // `clearAllMocks` forgets recorded calls but keeps the answers given with `mockResolvedValue`;
  // the reset drops those too.
  post.mockReset();
  jest.clearAllMocks();
});

describe('the account card', () => {
  it.each([
    { shows: 'e-mail and phone', user: asha, line: 'asha@norvale.example · 9876500010' },
    { shows: 'only the e-mail', user: { ...asha, phone: '' }, line: 'asha@norvale.example' },
    { shows: 'only the phone', user: { ...asha, email: null }, line: '9876500010' },
  ])('shows $shows', ({ user, line }) => {
    open(user);
    expect(screen.getByRole('heading', { name: 'Asha Rao' })).toBeOnTheScreen();
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(screen.queryByText(/ · $|^ · /)).toBeNull();
    expect(screen.getByText('Accountant')).toBeOnTheScreen();
  });

  it('shows "Parent" for a user with linked children, whatever the role is called', () => {
    // The role is still "Accountant" here, so the linked child alone has to turn the line into
    // "Parent".
    open({ ...asha, parentOf: [{ id: 'c1' }] }, 'parent');
    expect(screen.getByText('Parent')).toBeOnTheScreen();
    expect(screen.queryByText('Accountant')).toBeNull();
  });
});

it.each(['parent', 'staff'] as const)(
  '"Change password" opens the %s password screen',
  async (area) => {
    open(area === 'parent' ? { ...asha, parentOf: [{ id: 'c1' }] } : asha, area);
    fireEvent.press(screen.getByRole('button', { name: 'Change password' }));
    await waitFor(() => expect(screen).toHavePathname(`/${area}/change-password`));
  },
);

it('tells a parent who signs in only by SMS code that there is no password, instead of the button', () => {
  // An explicit `false` is what takes the button away: the plain user above has no `hasPassword`
  // field and still gets it.
  open({ ...asha, parentOf: [{ id: 'c1' }], hasPassword: false }, 'parent');
  expect(screen.getByText(/this account has no password to change/)).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Change password' })).toBeNull();
});

it.each([
  ['the service answers', () => post.mockResolvedValue(undefined)],
  [
    'the service is unreachable',
    () => post.mockRejectedValue(new ApiError('Cannot reach the school server.', 0)),
  ],
])('"Sign out" ends the session on the device when %s', async (_case, answer) => {
  // Run inside the test and not while the table is built: the reset after the first case would
  // wipe an answer set that early.
  answer();
  open(asha);
  fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
  // Holds for both cases: a rejected logout request must not leave the user signed in on the
  // device.
  await waitFor(() => expect(useAuth.getState().status).toBe('signedOut'));
  expect(post).toHaveBeenCalledWith('/auth/logout');
  expect(clearToken).toHaveBeenCalled();
  // The chosen school outlives the session.
  expect(useAuth.getState().school).toEqual(SCHOOL);
});

describe('the language', () => {
  it('a parent switches to Hindi and back, kept on the device each time', async () => {
    open({ ...asha, parentOf: [{ id: 'c1' }] }, 'parent');
    const hindi = screen.getByRole('radio', { name: 'हिंदी' });
    expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();
    fireEvent.press(hindi);
    await waitFor(() => expect(hindi).toBeChecked());
    expect(currentLanguage()).toBe('hi');
    expect(writeLanguage).toHaveBeenLastCalledWith('hi');
    fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    await waitFor(() => expect(currentLanguage()).toBe('en'));
    expect(writeLanguage).toHaveBeenLastCalledWith('en');
  });

  it('is saved for the parent’s SMS and notifications; a failure is shown and the switch stays', async () => {
    open({ ...asha, parentOf: [{ id: 'c1' }] }, 'parent');
    // The queued answers are used in order: the switch to Hindi is accepted, the one back to
    // English is refused.
    patch.mockResolvedValueOnce({ language: 'hi' });
    fireEvent.press(screen.getByRole('radio', { name: 'हिंदी' }));
    await waitFor(() =>
      expect(patch).toHaveBeenCalledWith('/account/language', { language: 'hi' }),
    );
    patch.mockRejectedValueOnce(new ApiError('Cannot reach the school server.', 0));
    fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Cannot reach the school server.');
    // A refused save doesn't undo the switch: the app stays in English although the service did
    // not take it.
    expect(currentLanguage()).toBe('en');
  });

  it('is not offered to staff, whose screens are English only', () => {
    open(asha);
    expect(screen.queryByRole('radiogroup')).toBeNull();
  });
});
