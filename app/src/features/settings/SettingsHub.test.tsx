/*
 * Renders the settings hub in a test router for a staff user with two permission rows, then checks
 * which links appear and that pressing one opens its route. The user must be in the session store
 * before the render, because the hub reads it from there.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useAuth } from '@/lib/session';
import { staffUser } from '@/testing/builders';

import { SettingsHub } from './SettingsHub';

// Jest's Babel transform lifts this call above the imports, so the factory fetches its module with
// require.
jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());

it('offers the entries the role opens, and opens them', async () => {
  useAuth.setState({
    user: staffUser('u1', 'Asha', [
      { module: 'gate-pass', view: true, create: false, edit: false, delete: true },
      { module: 'user-management', view: true, create: false, edit: true, delete: false },
    ]),
  });
  renderRouter(
    {
      'staff/settings': SettingsHub,
      'staff/school-profile': () => <Text>Profile page</Text>,
      'staff/gate-pass-settings': () => <Text>Gate page</Text>,
    },
    { initialUrl: '/staff/settings' },
  );
  expect(await screen.findByRole('link', { name: 'School Profile' })).toBeTruthy();
  expect(screen.getByRole('link', { name: 'Gate Pass Settings' })).toBeTruthy();
  // queryByRole gives null where getByRole would throw, and the earlier findByRole has already
  // waited for the list.
  expect(screen.queryByRole('link', { name: 'UPI Payments Setup' })).toBeNull();
  fireEvent.press(screen.getByRole('link', { name: 'School Profile' }));
  expect(await screen.findByText('Profile page')).toBeTruthy();
});
