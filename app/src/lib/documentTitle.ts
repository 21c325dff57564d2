import { useNavigationContainerRef } from 'expo-router';
import { useEffect } from 'react';
import { Platform } from 'react-native';

export const APP_NAME = 'Marivel';

/** The browser tab's text: the screen's title, then the app's name. */
export function documentTitle(screenTitle: unknown): string {
  return typeof screenTitle === 'string' && screenTitle ? `${screenTitle} · ${APP_NAME}` : APP_NAME;
}

/** On the web, keeps the document title naming the screen in front. */
export function useDocumentTitle(): void {
  const navigation = useNavigationContainerRef();
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const apply = () => {
      const options = navigation.isReady() ? navigation.getCurrentOptions() : undefined;
      document.title = documentTitle((options as { title?: unknown } | undefined)?.title);
    };
    apply();
    const offState = navigation.addListener('state', apply);
    const offOptions = navigation.addListener('options', apply);
    return () => {
      offState();
      offOptions();
    };
  }, [navigation]);
}
