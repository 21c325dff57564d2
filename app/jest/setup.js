'use strict';
/* global jest */

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// What a lazy screen's import() becomes in tests (jest/dynamicImportAsRequire.js): a thenable
// that runs its callbacks at once, so a screen whose code is "already loaded" renders directly.
globalThis.__importNow = (load) => {
  const now = (value) => ({
    then: (onValue) => now(onValue ? onValue(value) : value),
    catch: () => now(value),
  });
  return now(load());
};

// No push service in tests: permission not asked yet, and no tapped push.
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  getPermissionsAsync: jest.fn(async () => ({ status: 'undetermined' })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  setNotificationChannelAsync: jest.fn(async () => null),
  getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[test]' })),
  useLastNotificationResponse: jest.fn(() => undefined),
  clearLastNotificationResponse: jest.fn(),
  AndroidImportance: { HIGH: 4 },
}));
