/*
 * Tests the staff landing screen by putting a made-up user into the session store and rendering
 * the real screen and tile grid. Each test goes through the same helpers: build a user, store and
 * render, then read the tile labels. The store is shared by the tests, so it is put back after
 * each one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { TileGrid } from '@/components/TileGrid';
import type { Permission, User } from '@/lib/session';
import { useAuth } from '@/lib/session';

import { StaffHome } from './StaffHome';

// Icons draw at once instead of after a font load that no test waits for.
jest.mock('expo-font', () => require('@/testing/moduleMocks').fontsLoadedMock());

/**
 * Taken before a test changes the store, so it can serve as the reset value.
 */
const initialState = useAuth.getState();
const NO_FEATURES =
  "Your role doesn't include any of the mobile features yet. Use the web ERP, or ask the administrator.";

function staff(permissions: Permission[], staffId: string | null): User {
  return {
    id: 's1',
    fullName: 'Asha Devi Rao',
    role: { name: 'Librarian', permissions },
    parentOf: [],
    staffId,
  };
}

function show(user: User) {
  // Must come before the render, which reads the user from the store.
  useAuth.setState({ status: 'signedIn', user });
  render(<StaffHome />);
}

const tileNames = () => {
  // The test renderer measures nothing, so the grid gets its width from this hand-made layout
  // event.
  fireEvent(screen.UNSAFE_getByType(TileGrid).children[0] as ReactTestInstance, 'layout', {
    nativeEvent: { layout: { width: 358, height: 0, x: 0, y: 0 } },
  });
  return screen.getAllByRole('button').map((tile) => tile.props.accessibilityLabel);
};

// The true replaces the whole state instead of merging into it.
afterEach(() => useAuth.setState(initialState, true));

it('greets by first name with the role below', () => {
  show(staff([], 'st-1'));
  expect(screen.getByRole('heading', { name: 'Namaste, Asha' })).toBeOnTheScreen();
  expect(screen.getByText('Librarian')).toBeOnTheScreen();
});

it.each([
  { case: 'only a staff record', permissions: [], staffId: 'st-1', tiles: ['My HR'] },
  {
    case: 'library and fee rights',
    permissions: [
      { module: 'library', view: true },
      { module: 'fees', view: true },
    ],
    staffId: null,
    tiles: ['Fees', 'Library'],
  },
])('with $case shows the tiles $tiles', ({ permissions, staffId, tiles }) => {
  show(staff(permissions, staffId));
  // Compares order too: library is granted first, yet Fees comes first.
  expect(tileNames()).toEqual(tiles);
  expect(screen.queryByText(NO_FEATURES)).toBeNull();
});

it('without any feature or staff record shows the message and no grid', () => {
  show(staff([{ module: 'library', view: false }], null));
  expect(screen.getByText(NO_FEATURES)).toBeOnTheScreen();
  expect(screen.UNSAFE_queryByType(TileGrid)).toBeNull();
});
