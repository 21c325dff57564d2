/*
 * Starts the app from its real route folder with storage and the api module mocked, and checks
 * where a device with no saved school ends up.
 */
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';
import path from 'path';

import { LoginScreen } from '@/features/auth/LoginScreen';
import { readToken } from '@/lib/secureStorage';

// Only the token is saved here: readSchool still resolves to null.
jest.mock('@/lib/secureStorage', () =>
  require('@/testing/moduleMocks').secureStorageMock('stale-token'),
);

jest.mock('@/lib/api', () => require('@/testing/moduleMocks').apiMock());

const APP = path.resolve(__dirname, '../../app');

it('a fresh install ends on the school screen without ever showing sign-in', async () => {
  const drawnLogin = jest.fn();
  // Counting renders catches a sign-in screen that shows briefly before a redirect, which the
  // final pathname would miss.
  function WatchedLogin() {
    drawnLogin();
    return <LoginScreen />;
  }
  renderRouter({ appDir: APP, overrides: { login: WatchedLogin } });
  await waitFor(() => expect(screen).toHavePathname('/school'));
  expect(screen.getByText('Welcome')).toBeOnTheScreen();
  expect(drawnLogin).not.toHaveBeenCalled();
  expect(readToken).not.toHaveBeenCalled();
});
