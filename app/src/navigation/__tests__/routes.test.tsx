/*
 * Renders the app's real route tree with the session store set by hand and the service mocked,
 * then checks on which path each kind of user ends. The user goes into the store before rendering,
 * because the area layouts read it on their first draw to choose a redirect, the guarded screens
 * and the tabs. The last group changes users through the store's own sign-out and sign-in instead,
 * since the cache clearing and remounting it checks hang on those changes. The store and the GET
 * mock are shared by the tests, so both are reset after each one.
 */
import { useQuery } from '@tanstack/react-query';
import { router } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import path from 'path';
import { useState } from 'react';
import { Text } from 'react-native';

import { api } from '@/lib/api';
import { useAuth, type User } from '@/lib/session';

import { parentUser, SCHOOL, staffUser } from '@/testing/builders';
import { fakeGet } from '@/testing/fakeGet';

// Jest lifts this call above the imports, so the factory requires its mock itself instead of using
// an imported name.
jest.mock('@/lib/secureStorage', () => require('@/testing/moduleMocks').secureStorageMock());

jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());

/**
 * Resolved from this folder, so the tests find the routes whatever directory they are started
 * from.
 */
const APP = path.resolve(__dirname, '../../app');
const get = api.get as jest.Mock;
/**
 * Taken while the module loads, before a test has touched the store, so it can serve as the state
 * to return to.
 */
const initialState = useAuth.getState();

/** Puts the session straight into the store; the start-up restore is covered elsewhere. */
function signedIn(user: User) {
  useAuth.setState({
    ...initialState,
    status: 'signedIn',
    user,
    school: SCHOOL,
    // Does nothing, so a start-up call to it cannot replace the state set here.
    bootstrap: async () => {},
  });
}

afterEach(() => {
  // The second argument replaces the whole state instead of merging, which also brings the real
  // bootstrap back.
  useAuth.setState(initialState, true);
  // Drops the implementation as well as the recorded calls, so one test's answers do not reach the
  // next.
  get.mockReset();
});

describe('area redirects', () => {
  const meena = parentUser('p1', 'Meena Iyer');
  const asha = staffUser('s1', 'Asha Rao');

  // Each area is tried by its root and by a deeper link. For Meena at /staff/fees, StaffLayout
  // redirects to /parent before its stack is mounted, so the fees guard plays no part.
  it.each([
    { who: 'a parent', user: meena, url: '/staff/fees', lands: '/parent' },
    { who: 'a parent', user: meena, url: '/staff', lands: '/parent' },
    { who: 'a staff user', user: asha, url: '/parent/attendance', lands: '/staff' },
    { who: 'a staff user', user: asha, url: '/parent', lands: '/staff' },
  ])('$who who opens $url lands on $lands', async ({ user, url, lands }) => {
    signedIn(user);
    renderRouter(APP, { initialUrl: url });
    await waitFor(() => expect(screen).toHavePathname(lands));
  });

  it('sends a signed-out user with a school to sign-in, whatever area was asked for', async () => {
    // StaffLayout tests the status before anything else and redirects to "/"; the school set here
    // is what makes the index choose sign-in over the school code.
    useAuth.setState({ status: 'signedOut', school: SCHOOL, bootstrap: async () => {} });
    renderRouter(APP, { initialUrl: '/staff/fees' });
    await waitFor(() => expect(screen).toHavePathname('/login'));
  });
});

describe('staff tabs', () => {
  // On iOS the tab bar names each tab "<label>, tab, <n> of <count>".
  const tabNames = () =>
    screen.getAllByLabelText(/, tab, \d+ of \d+$/).map((t) => t.props.accessibilityLabel);

  it('has no "Notices" tab without circulars view', async () => {
    // Create without view proves that the tab follows the view right alone. The guarded tab leaves
    // the bar altogether, so the count drops to 2.
    signedIn(staffUser('s1', 'Asha Rao', [{ module: 'circulars', view: false, create: true }]));
    renderRouter(APP, { initialUrl: '/staff' });
    await waitFor(() => expect(screen).toHavePathname('/staff'));
    expect(tabNames()).toEqual(['Home, tab, 1 of 2', 'Account, tab, 2 of 2']);
  });

  it('has "Home", "Notices" and "Account" with circulars view', async () => {
    signedIn(staffUser('s1', 'Asha Rao', [{ module: 'circulars', view: true }]));
    renderRouter(APP, { initialUrl: '/staff' });
    await waitFor(() => expect(screen).toHavePathname('/staff'));
    expect(tabNames()).toEqual([
      'Home, tab, 1 of 3',
      'Notices, tab, 2 of 3',
      'Account, tab, 3 of 3',
    ]);
  });
});

describe('staff guards', () => {
  const cashier = staffUser('s2', 'Ravi Kumar', [{ module: 'fees', view: true }]);
  const noRights = staffUser('s3', 'Lata Das'); // no permissions, no staff record

  // A false guard ends on the staff home, while change-password sits outside the guarded screens
  // and opens even for a user with no rights.
  it.each([
    {
      url: '/staff/change-password',
      user: noRights,
      lands: '/staff/change-password',
      shows: 'Current password',
    },
    { url: '/staff/fees', user: cashier, lands: '/staff/fees', shows: 'Dues' },
    // The receipt reads its record first, so only the path tells that the guard let it open.
    { url: '/staff/receipt/r-17', user: cashier, lands: '/staff/receipt/r-17' },
    { url: '/staff/fees', user: noRights, lands: '/staff', shows: 'Home', hides: 'Fees' },
    {
      url: '/staff/collect-fee',
      user: cashier,
      lands: '/staff',
      shows: 'Home',
      hides: 'Collect Fee',
    },
    { url: '/staff/hr', user: cashier, lands: '/staff', shows: 'Home', hides: 'My HR' },
  ])('$url for $user.fullName ends on $lands', async ({ url, user, lands, shows, hides }) => {
    signedIn(user);
    renderRouter(APP, { initialUrl: url });
    await waitFor(() => expect(screen).toHavePathname(lands));
    // A word such as "Home" may stand in both the header and the tab bar, and a single-match query
    // would throw on two.
    if (shows) expect(screen.getAllByText(shows).length).toBeGreaterThan(0);
    if (hides) expect(screen.queryByText(hides)).toBeNull();
  });

  it('a screen opened from a link goes back to the home tab', async () => {
    signedIn(cashier);
    renderRouter(APP, { initialUrl: '/staff/receipt/r-17' });
    await waitFor(() => expect(screen).toHavePathname('/staff/receipt/r-17'));
    // The receipt was the first URL, so no screen was visited before it, yet going back must still
    // find the tabs beneath.
    act(() => router.back());
    await waitFor(() => expect(screen).toHavePathname('/staff'));
  });

  it('refuses to push a screen whose guard is false', async () => {
    signedIn(cashier);
    renderRouter(APP, { initialUrl: '/staff' });
    await waitFor(() => expect(screen).toHavePathname('/staff'));
    // Here the guarded route is asked for after the stack is mounted, not through the first URL.
    act(() => router.push('/staff/collect-fee'));
    await waitFor(() => expect(screen).toHavePathname('/staff'));
    expect(screen.queryByText('Collect Fee')).toBeNull();
  });
});

describe('changing users', () => {
  const asha = staffUser('s1', 'Asha Rao');
  const ravi = staffUser('s2', 'Ravi Kumar');

  // A home screen that reads the signed-in user's data through the cache.
  function Greeting() {
    // The key holds no user id, so two users share one cache entry and only the clearing in
    // AreaQueries keeps them apart.
    const { data } = useQuery({
      queryKey: ['staff', 'greeting'],
      queryFn: () => api.get<string>('/greeting'),
    });
    return <Text>{data ?? 'Loading greeting'}</Text>;
  }

  // A home screen that remembers whom it was first drawn for.
  function OpenedFor() {
    // The initializer runs once per mount, so the name changes only if the screen is mounted anew.
    const [name] = useState(() => useAuth.getState().user?.fullName);
    return <Text>Opened for {name}</Text>;
  }

  beforeEach(() => {
    // The answer is a function, so it names whoever is signed in when the request is made.
    get.mockImplementation(
      fakeGet({ '/greeting': () => `Hello ${useAuth.getState().user?.fullName}` }),
    );
  });

  it("after sign-out, the next user never sees the previous user's cached data", async () => {
    signedIn(asha);
    renderRouter({ appDir: APP, overrides: { 'staff/(tabs)/index': Greeting } });
    await waitFor(() => expect(screen).toHavePathname('/staff'));
    expect(await screen.findByText('Hello Asha Rao')).toBeOnTheScreen();

    await act(() => useAuth.getState().signOut());
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(screen.queryByText('Hello Asha Rao')).toBeNull();

    await act(() => useAuth.getState().completeSignIn({ ...ravi, token: 'ravi-token' }));
    await waitFor(() => expect(screen).toHavePathname('/staff'));
    // Checked before the new answer is awaited, the moment at which a leftover cache entry would
    // be drawn.
    expect(screen.queryByText('Hello Asha Rao')).toBeNull();
    expect(await screen.findByText('Hello Ravi Kumar')).toBeOnTheScreen();
    expect(screen.queryByText('Hello Asha Rao')).toBeNull();
  });

  it('mounts the area afresh for a new user, even when the sign-out was never drawn', async () => {
    signedIn(asha);
    renderRouter({ appDir: APP, overrides: { 'staff/(tabs)/index': OpenedFor } });
    expect(await screen.findByText('Opened for Asha Rao')).toBeOnTheScreen();

    // Both steps share one act, so the layout may go straight from one signed-in user to the next
    // with no redirect between. The stack's key then changes from s1 to s2 and forces the remount;
    // without it the text would still name Asha.
    await act(async () => {
      await useAuth.getState().signOut();
      await useAuth.getState().completeSignIn({ ...ravi, token: 'ravi-token' });
    });
    await waitFor(() => expect(screen).toHavePathname('/staff'));
    expect(await screen.findByText('Opened for Ravi Kumar')).toBeOnTheScreen();
  });
});
