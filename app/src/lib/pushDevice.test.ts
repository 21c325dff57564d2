/*
 * Registers the phone once in each language and checks the name given to the Android alert
 * channel.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { setLanguage } from './i18n';
import { registerPush } from './pushDevice';

// Registration ends by posting the token, so the service is replaced by one that answers at once.
jest.mock('./api', () => ({ api: { post: jest.fn(async () => ({})), delete: jest.fn() } }));

describe('the Android alert channel', () => {
  const os = Platform.OS;
  // `registerPush` reads `Platform.OS` on each call, so changing it after the import is enough to
  // reach the Android branch.
  beforeAll(() => Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true }));
  afterAll(async () => {
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    await setLanguage('en');
  });

  it.each([
    ['en', 'School alerts'],
    ['hi', 'स्कूल के अलर्ट'],
  ] as const)(
    'is named in the language shown (%s) when the phone registers',
    async (lang, name) => {
      await setLanguage(lang);
      await registerPush(true);
      expect(Notifications.setNotificationChannelAsync).toHaveBeenLastCalledWith(
        'default',
        expect.objectContaining({ name }),
      );
    },
  );
});
