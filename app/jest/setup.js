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
