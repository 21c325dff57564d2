// This phone's push address: asked for once the user agrees, given to the school's service, and
// taken back at sign-out. The web has its own file (pushDevice.web.ts): no push there.
import type { NotificationTarget } from '@marivel/common';
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { api } from './api';
import { textOf } from './i18n';
import { apiPath } from './paths';
import { appTexts } from './texts';

export type PushState = 'unsupported' | 'undetermined' | 'denied' | 'granted';

/** What the service puts in each push: the inbox item and the screen it opens. */
export type PushData = { notificationId?: string; target?: NotificationTarget };

// A push that arrives while the app is open still shows.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

let registered: string | null = null;

export async function pushState(): Promise<PushState> {
  const { status } = await Notifications.getPermissionsAsync();
  if (status === 'granted') return 'granted';
  return status === 'denied' ? 'denied' : 'undetermined';
}

/**
 * Registers this phone for push when the user allowed it; asks first when `ask` (a press of
 * "Turn on alerts", never at start). Answers the permission after.
 */
export async function registerPush(ask: boolean): Promise<PushState> {
  let state = await pushState();
  if (state === 'undetermined' && ask) {
    const { status } = await Notifications.requestPermissionsAsync();
    state = status === 'granted' ? 'granted' : 'denied';
  }
  if (state !== 'granted') return state;
  if (Platform.OS === 'android') {
    // Set again at each registration, so the name follows the language chosen since.
    await Notifications.setNotificationChannelAsync('default', {
      name: textOf(appTexts, 'alertChannel'),
      importance: Notifications.AndroidImportance.HIGH,
    });
  }
  const projectId =
    (Constants.expoConfig?.extra?.eas as { projectId?: string } | undefined)?.projectId ??
    Constants.easConfig?.projectId;
  const { data } = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : {});
  await api.post('/devices', { token: data, platform: Platform.OS === 'ios' ? 'ios' : 'android' });
  registered = data;
  return 'granted';
}

/** At sign-out: this phone no longer gets the signed-out user's notifications. */
export async function forgetPushDevice(): Promise<void> {
  const token = registered;
  if (!token) return;
  registered = null;
  await api.delete(apiPath`/devices/${token}`);
}

/** Calls `open` with the data of a push the user tapped. */
export function useOpenedPush(open: (data: PushData) => void): void {
  const response = Notifications.useLastNotificationResponse();
  useEffect(() => {
    if (!response) return;
    open(response.notification.request.content.data as PushData);
    Notifications.clearLastNotificationResponse();
    // Only a new tap opens anything.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [response]);
}
