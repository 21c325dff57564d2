/*
 * Tests the child switcher first alone, then in the headers of the app's own routes. The mocked
 * api.get answers the list of children and each child's fees, while the selected child lives in
 * the real useAuth store, so a switch can be checked both on screen and in that store. The store
 * and the mock are shared by all tests here and are put back after each one.
 */
import { Icon } from '@/components/Icon';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { renderRouter, screen as routerScreen } from 'expo-router/testing-library';
import path from 'path';
import { StyleSheet, Text } from 'react-native';

import { api } from '@/lib/api';
import { useChildQuery, useSelectedChild, type ChildSummary } from '@/lib/children';
import { useAuth } from '@/lib/session';
import { child, parentUser, SCHOOL } from '@/testing/builders';
import { freshQueryClient } from '@/testing/queryClient';
import { fakeGet } from '@/testing/fakeGet';

import { ChildSwitcher } from '../ChildSwitcher';

// Jest lifts these calls above the imports, and a factory may not use names from outside it, so
// each one requires its mock itself.
jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());
jest.mock('@/lib/secureStorage', () => require('@/testing/moduleMocks').secureStorageMock());
// The icon font counts as loaded, so icons draw at once instead of after a late update.
jest.mock('expo-font', () => require('@/testing/moduleMocks').fontsLoadedMock());

const get = api.get as jest.Mock;
/**
 * Taken before a test touches the store, so that afterEach has the untouched state to go back to.
 */
const initialState = useAuth.getState();

const rollAndRate = { rollNo: 3, attendanceRate: 95 };
const anika = child('c1', 'Anika Devi Sharma', rollAndRate);
const vivaan = child('c2', 'Vivaan Sharma', { ...rollAndRate, grade: 'Class 12', section: 'A' });

function answering(children: ChildSummary[]) {
  // The fees answer repeats the id found in its path, so /parent/children/c2/fees gives { dueFor:
  // 'c2' } and a screen shows which child it asked for.
  get.mockImplementation(
    fakeGet({ '/parent/children': children }, [
      /^\/parent\/children\/(\w+)\/fees$/,
      (fees) => ({ dueFor: fees[1] }),
    ]),
  );
}

afterEach(() => {
  // The true replaces the whole state; a plain merge would keep keys that a test had added.
  useAuth.setState(initialState, true);
  get.mockReset();
});

function renderSwitcher() {
  const { wrapper: Wrapper } = freshQueryClient();
  return render(
    <Wrapper>
      <ChildSwitcher />
    </Wrapper>,
  );
}

describe('ChildSwitcher', () => {
  it('shows nothing while there is no child', async () => {
    answering([]);
    renderSwitcher();
    // The request is awaited first, since an empty tree seen before it would prove nothing about
    // an empty answer.
    await waitFor(() => expect(get).toHaveBeenCalledWith('/parent/children'));
    await waitFor(() => expect(screen.toJSON()).toBeNull());
  });

  it('with one child shows the chip without a chevron, and pressing it opens nothing', async () => {
    answering([anika]);
    renderSwitcher();
    const chip = await screen.findByRole('button', { name: 'Showing Anika Devi Sharma' });
    expect(screen.getByText('Anika · 5-B')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryAllByType(Icon)).toHaveLength(0);
    fireEvent.press(chip);
    expect(screen.queryByText('Switch child')).toBeNull();
  });

  it('with two children opens a sheet with the selected one shaded, and switches', async () => {
    answering([anika, vivaan]);
    renderSwitcher();
    const chip = await screen.findByRole('button', {
      name: 'Showing Anika Devi Sharma, tap to switch child',
    });
    // UNSAFE_getByType throws unless it finds exactly one Icon, so this also proves that the
    // closed switcher draws no other.
    expect(screen.UNSAFE_getByType(Icon).props.name).toBe('chevron-down');
    fireEvent.press(chip);

    expect(screen.getByRole('heading', { name: 'Switch child' })).toBeOnTheScreen();
    // Anchored at the start, the patterns pass over the chip, whose own name begins with "Showing"
    // and also holds Anika's name.
    const rows = [
      screen.getByRole('button', { name: /^Anika Devi Sharma/ }),
      screen.getByRole('button', { name: /^Vivaan Sharma/ }),
    ];
    // This test put no id in the store, yet the first child counts as the selected one.
    expect(rows.map((r) => r.props.accessibilityState.selected)).toEqual([true, false]);
    expect(screen.getByText('Class 5-B')).toBeOnTheScreen();
    expect(screen.getByText('Class 12-A')).toBeOnTheScreen();
    // A style may be a nested array, so it is flattened before the colour is read. Only the
    // presence of a shade matters, not which colour it is.
    const shade = (row: (typeof rows)[number]) =>
      StyleSheet.flatten(row.props.style).backgroundColor;
    expect(shade(rows[0])).toBeTruthy();
    expect(shade(rows[1])).toBeFalsy();

    fireEvent.press(screen.getByText('Vivaan Sharma'));
    expect(useAuth.getState().selectedChildId).toBe('c2');
    expect(screen.queryByText('Switch child')).toBeNull();
    expect(screen.getByText('Vivaan · 12-A')).toBeOnTheScreen();
  });

  // Each case hands over a function, because the sheet and its controls don't exist until the test
  // has opened it.
  it.each([
    ['the backdrop', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
    ['the system back', () => fireEvent(screen.getByText('Switch child'), 'requestClose')],
  ])('%s closes the sheet without a change', async (_name, close) => {
    answering([anika, vivaan]);
    // Set outright, so that finding 'c1' at the end means the stored choice was left alone.
    useAuth.setState({ selectedChildId: 'c1' });
    renderSwitcher();
    fireEvent.press(await screen.findByRole('button', { name: /^Showing Anika/ }));
    close();
    expect(screen.queryByText('Switch child')).toBeNull();
    expect(useAuth.getState().selectedChildId).toBe('c1');
    expect(screen.getByText('Anika · 5-B')).toBeOnTheScreen();
  });
});

describe('in the parent area', () => {
  // From app/src/components/__tests__ this leads to app/src/app, the route directory that
  // renderRouter loads.
  const APP = path.resolve(__dirname, '../../app');

  // A screen that follows the selected child, as every per-child screen does.
  function DuesFor() {
    // The query follows the selected id, so a switch from c1 to c2 asks for other fees and changes
    // the text.
    const { data } = useChildQuery<{ dueFor: string }>(useSelectedChild()?.id, 'fees');
    return <Text>{data ? `Dues of ${data.dueFor}` : 'Loading dues'}</Text>;
  }

  beforeEach(() => {
    answering([anika, vivaan]);
    useAuth.setState({
      ...initialState,
      status: 'signedIn',
      user: parentUser('p1', 'Meena Sharma'),
      school: SCHOOL,
      selectedChildId: 'c1',
      // An empty bootstrap can't overwrite the session set above if the app calls it while
      // starting.
      bootstrap: async () => {},
    });
  });

  // The url leaves out the (tabs) group, as expo-router does, while the route names the file and
  // must keep it.
  it.each([
    { url: '/parent', route: 'parent/(tabs)/index' },
    { url: '/parent/notices', route: 'parent/(tabs)/notices' },
    { url: '/parent/fees', route: 'parent/fees' },
  ])(
    'the header of $url carries the switcher, and its screen follows a switch',
    async ({ url, route }) => {
      // Only the screen of this one route is swapped for DuesFor; the layouts that draw the header
      // stay the app's own.
      renderRouter({ appDir: APP, overrides: { [route]: DuesFor } }, { initialUrl: url });
      expect(await routerScreen.findByText('Dues of c1')).toBeOnTheScreen();
      fireEvent.press(
        routerScreen.getByRole('button', {
          name: 'Showing Anika Devi Sharma, tap to switch child',
        }),
      );
      fireEvent.press(routerScreen.getByText('Vivaan Sharma'));
      expect(await routerScreen.findByText('Dues of c2')).toBeOnTheScreen();
      // One switcher per visible header, showing the new child.
      expect(routerScreen.getAllByRole('button', { name: /^Showing / })).toEqual([
        routerScreen.getByRole('button', { name: 'Showing Vivaan Sharma, tap to switch child' }),
      ]);
    },
  );
});
