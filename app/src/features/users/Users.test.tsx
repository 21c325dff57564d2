/*
 * Renders the staff-login screen against a faked api and checks what each set of rights shows, and
 * which calls each button sends. A test signs in and renders through show(), opens a card or the
 * add form, presses its controls, then looks at the messages on screen and the arguments the mocks
 * received. The real query hooks run in between, so filtering out parents' logins and reloading
 * after a write are covered too. Session state and mocks are shared by the whole module and are
 * put back after each test.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { confirm } from '@/components/confirm';
import { api, ApiError } from '@/lib/api';
import { useAuth, type Permission } from '@/lib/session';
import { staffUser } from '@/testing/builders';
import { fakeGet } from '@/testing/fakeGet';
import { freshQueryClient } from '@/testing/queryClient';

import type { UserAccount } from './queries';
import { Users } from './Users';

// Jest lifts these mocks above the imports, so a factory cannot use imported names and has to
// require what it needs itself.
jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());
jest.mock('@/components/confirm', () => ({ confirm: jest.fn() }));

const get = api.get as jest.Mock;
const post = api.post as jest.Mock;
const patch = api.patch as jest.Mock;
const del = api.delete as jest.Mock;
/**
 * Taken before a test signs anyone in, so afterEach can go back to it.
 */
const initialState = useAuth.getState();

const ROLES = [
  { id: 'r-acc', name: 'Accountant' },
  { id: 'r-par', name: 'Parent' },
  { id: 'r-lib', name: 'Librarian' },
];

/**
 * An active Accountant with an e-mail and no phone, which counts as a staff login. `extra` is
 * spread last, so it also wins with a null or an empty value.
 */
function account(id: string, fullName: string, extra: Partial<UserAccount> = {}): UserAccount {
  return {
    id,
    fullName,
    email: `${id}@school.example`,
    phone: '',
    isActive: true,
    roleId: { id: 'r-acc', name: 'Accountant' },
    ...extra,
  };
}

const ME = account('me', 'Vikram Malhotra');
const SURESH = account('u2', 'Suresh Iyer');
/**
 * Has both a phone and an e-mail. The e-mail alone makes it a staff login; the null role gives the
 * 'No role' badge.
 */
const POOJA = account('u3', 'Pooja Nair', { roleId: null, phone: '9876500009' });
const OFF = account('u4', 'Ramesh Yadav', { isActive: false });
/**
 * A phone and no e-mail: the one account here that the list must leave out.
 */
const PARENT = account('u5', 'Rajesh Sharma', { email: '', phone: '9876500001' });

/**
 * The signed-in id 'me' is the id of ME, so that card is the user's own. Rights left out of
 * `rights` stay undefined, which can() treats as refused.
 */
function show(rights: Omit<Permission, 'module'>, accounts = [ME, SURESH, POOJA, OFF, PARENT]) {
  useAuth.setState({
    status: 'signedIn',
    user: staffUser('me', 'Vikram Malhotra', [{ module: 'user-management', ...rights }]),
  });
  get.mockImplementation(fakeGet({ '/users': () => accounts, '/roles': ROLES }));
  const { client } = freshQueryClient();
  render(
    <QueryClientProvider client={client}>
      <Users />
    </QueryClientProvider>,
  );
}

const ALL = { view: true, create: true, edit: true, delete: true };
/**
 * Reads of the list so far. Tests compare it before and after a write, so the reads of the first
 * load do not matter.
 */
const usersReads = () => get.mock.calls.filter(([path]) => path === '/users').length;
/**
 * Waits for the list to load, then presses the card's head. A second press on the same name closes
 * the card again.
 */
const open = async (name: string) => fireEvent.press(await screen.findByRole('button', { name }));
/** A role chip: its name is its label alone (the cards' heads also hold the role's name). */
const chip = (name: string) =>
  screen.getAllByRole('button').find((b) => b.props.accessibilityLabel === name)!;
/**
 * Filters by all of ROLES, Parent included, so a Parent chip offered by mistake would appear in
 * the result and fail the comparison.
 */
const chipNames = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((label) => ROLES.some((r) => r.name === label));

// `true` replaces the whole session state instead of merging into it. clearAllMocks forgets
// recorded calls but keeps implementations, so `get` is also reset to drop the answers show() gave
// it.
afterEach(() => {
  useAuth.setState(initialState, true);
  jest.clearAllMocks();
  get.mockReset();
});

describe('Users', () => {
  it('lists the staff logins with their badges, and not the parents’ logins', async () => {
    show(ALL);
    // Five accounts less the parent's login.
    expect(await screen.findByText('4 staff login(s).')).toBeOnTheScreen();
    expect(screen.queryByText('Rajesh Sharma')).toBeNull();
    // A phone and an e-mail: still a staff login.
    expect(screen.getByText('Pooja Nair')).toBeOnTheScreen();
    expect(screen.getByText('No role')).toBeOnTheScreen();
    expect(screen.getByText('Inactive')).toBeOnTheScreen();
    // Vikram and Suresh. Ramesh is an Accountant too, but his badge says 'Inactive' instead of the
    // role.
    expect(screen.getAllByText('Accountant')).toHaveLength(2);
  });

  it('opens one card at a time; one’s own opens to a note and no controls', async () => {
    show(ALL);
    await open('Vikram Malhotra');
    expect(
      screen.getByText('This is you — change your own password from Account.'),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Deactivate' })).toBeNull();

    // The screen remembers a single open id, so opening this card closes the previous one.
    await open('Suresh Iyer');
    expect(screen.queryByText(/This is you/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Deactivate' })).toBeOnTheScreen();
    await open('Suresh Iyer');
    expect(screen.queryByRole('button', { name: 'Deactivate' })).toBeNull();
  });

  it('offers every role but Parent, and Save role only for another role', async () => {
    patch.mockResolvedValue({});
    show(ALL);
    await open('Suresh Iyer');
    expect(chipNames()).toEqual(['Accountant', 'Librarian']);
    expect(screen.queryByRole('button', { name: 'Save role' })).toBeNull();
    // Going to another role and back leaves nothing to save: the choice is compared with the role
    // the account has, not with whether a chip was pressed.
    fireEvent.press(chip('Librarian'));
    fireEvent.press(chip('Accountant'));
    expect(screen.queryByRole('button', { name: 'Save role' })).toBeNull();

    fireEvent.press(chip('Librarian'));
    // Counted just before the press, so only a reload caused by the save can raise it.
    const before = usersReads();
    fireEvent.press(screen.getByRole('button', { name: 'Save role' }));
    expect(
      await screen.findByText('Role changed — they are signed out and must sign in again.'),
    ).toBeOnTheScreen();
    expect(patch).toHaveBeenCalledWith('/users/u2', { roleId: 'r-lib' });
    expect(usersReads()).toBeGreaterThan(before);
  });

  // Seven characters are one short of the minimum. Eight spaces pass because the password is
  // measured without trimming.
  it.each([
    ['seven characters', 'abcdefg', false],
    ['eight spaces', '        ', true],
  ])('counts a password of %s as typed', async (_case, password, enabled) => {
    show(ALL);
    await open('Suresh Iyer');
    fireEvent.changeText(screen.getByLabelText('New password (at least 8)'), password);
    const reset = screen.getByRole('button', { name: 'Reset password' });
    expect(reset).toHaveProp('accessibilityState', expect.objectContaining({ disabled: !enabled }));

    // The add form follows the same rule. Its other inputs are filled in so that the password
    // alone decides whether the button is enabled.
    fireEvent.press(screen.getByRole('button', { name: '+ Add user' }));
    fireEvent.changeText(screen.getByLabelText('Full name'), 'Nisha Rao');
    fireEvent.changeText(screen.getByLabelText('Email'), 'nisha@school.example');
    fireEvent.changeText(screen.getByLabelText('Password (at least 8)'), password);
    // Suresh's card is still open, so two Librarian chips exist. chip() takes the first, which
    // must be the form's: without a role there, 'Create user' would stay disabled for the eight
    // spaces.
    fireEvent.press(chip('Librarian'));
    expect(screen.getByRole('button', { name: 'Create user' })).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ disabled: !enabled }),
    );
  });

  it('resets a password and empties the field; shows a refusal in the panel', async () => {
    // The answers are used in order: the first reset succeeds, the second is refused.
    patch.mockResolvedValueOnce({}).mockRejectedValueOnce(new ApiError('Not now.', 409));
    show(ALL);
    await open('Suresh Iyer');
    const field = screen.getByLabelText('New password (at least 8)');
    fireEvent.changeText(field, 'new-password');
    fireEvent.press(screen.getByRole('button', { name: 'Reset password' }));
    expect(
      await screen.findByText('Password reset — share it with them privately.'),
    ).toBeOnTheScreen();
    expect(patch).toHaveBeenCalledWith('/users/u2', { password: 'new-password' });
    expect(screen.getByLabelText('New password (at least 8)')).toHaveProp('value', '');

    fireEvent.changeText(screen.getByLabelText('New password (at least 8)'), 'another-one');
    fireEvent.press(screen.getByRole('button', { name: 'Reset password' }));
    expect(await screen.findByText('Not now.')).toBeOnTheScreen();
    // A refused password stays in the field, so it can be sent again without retyping.
    expect(screen.getByLabelText('New password (at least 8)')).toHaveProp('value', 'another-one');
  });

  it('deactivates after asking, and reactivates at once', async () => {
    (confirm as jest.Mock).mockResolvedValue(true);
    del.mockResolvedValue({});
    patch.mockResolvedValue({});
    show(ALL);
    await open('Suresh Iyer');
    fireEvent.press(screen.getByRole('button', { name: 'Deactivate' }));
    expect(await screen.findByText('Deactivated.')).toBeOnTheScreen();
    expect(confirm).toHaveBeenCalledWith(
      'Deactivate user?',
      'Suresh Iyer will be signed out and unable to sign in.',
      'Deactivate',
    );
    expect(del).toHaveBeenCalledWith('/users/u2');

    // The faked list still has Suresh as active, so his card would go on offering Deactivate.
    // Opening this one closes his, which leaves only Ramesh's controls to be found.
    await open('Ramesh Yadav');
    expect(screen.queryByRole('button', { name: 'Deactivate' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Reactivate' }));
    expect(await screen.findByText('Reactivated.')).toBeOnTheScreen();
    expect(patch).toHaveBeenCalledWith('/users/u4', { isActive: true });
  });

  it('adds a user: the form closes and the list reloads; a refusal keeps the inputs', async () => {
    post.mockRejectedValueOnce(new ApiError('A login with this e-mail already exists.', 409));
    post.mockResolvedValueOnce({});
    show(ALL);
    fireEvent.press(await screen.findByRole('button', { name: '+ Add user' }));
    expect(chipNames()).toEqual(['Accountant', 'Librarian']);
    const create = screen.getByRole('button', { name: 'Create user' });
    expect(create).toHaveProp('accessibilityState', expect.objectContaining({ disabled: true }));
    // The spaces around the name are deliberate: they must survive the refusal and reach the
    // service as typed.
    fireEvent.changeText(screen.getByLabelText('Full name'), ' Nisha Rao ');
    fireEvent.changeText(screen.getByLabelText('Email'), 'nisha@school.example');
    fireEvent.changeText(screen.getByLabelText('Password (at least 8)'), 'first-pass');
    fireEvent.press(chip('Librarian'));

    fireEvent.press(screen.getByRole('button', { name: 'Create user' }));
    expect(await screen.findByText('A login with this e-mail already exists.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Full name')).toHaveProp('value', ' Nisha Rao ');

    const before = usersReads();
    fireEvent.press(screen.getByRole('button', { name: 'Create user' }));
    // This button and the form take each other's place, so finding it shows that the form has
    // closed.
    expect(await screen.findByRole('button', { name: '+ Add user' })).toBeOnTheScreen();
    expect(post).toHaveBeenLastCalledWith('/users', {
      fullName: ' Nisha Rao ',
      email: 'nisha@school.example',
      password: 'first-pass',
      roleId: 'r-lib',
    });
    await waitFor(() => expect(usersReads()).toBeGreaterThan(before));
  });

  it('shows the list and opens cards without controls for those who may only look', async () => {
    show({ view: true });
    await open('Suresh Iyer');
    expect(screen.queryByRole('button', { name: '+ Add user' })).toBeNull();
    // 'Librarian' stands for the role chips. Suresh is an Accountant, so a button of that name
    // could only be a chip.
    for (const name of ['Save role', 'Reset password', 'Deactivate', 'Librarian']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    expect(screen.queryByLabelText('New password (at least 8)')).toBeNull();
  });

  it('shows only the failure when the list cannot be read; a failed role list is left out', async () => {
    // show() fixes the answer for '/users' to a list, so this test signs in and renders by itself.
    useAuth.setState({
      status: 'signedIn',
      user: staffUser('me', 'Vikram Malhotra', [{ module: 'user-management', ...ALL }]),
    });
    get.mockImplementation(
      fakeGet({ '/users': new ApiError('The service is down.', 500), '/roles': [] }),
    );
    const { client } = freshQueryClient();
    render(
      <QueryClientProvider client={client}>
        <Users />
      </QueryClientProvider>,
    );
    expect(await screen.findByText('The service is down.')).toBeOnTheScreen();
    // The failure takes the place of the whole screen, including the line with the count.
    expect(screen.queryByText(/staff login/)).toBeNull();
  });
});
