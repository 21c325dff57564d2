import { QueryClientProvider } from '@tanstack/react-query';
import { DefaultTheme, Stack, ThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { Icon } from '@/components/Icon';
import { Loading } from '@/components/Loading';
import { RetryNotice } from '@/components/RetryNotice';
import { authTexts } from '@/features/auth/texts';
import { homeTexts } from '@/features/home/texts';
import { useDocumentTitle } from '@/lib/documentTitle';
import { currentLanguage, onLanguageChange, useTexts } from '@/lib/i18n';
import { offerDevanagariFont } from '@/lib/i18n/devanagariFont';
import { createQueryClient, wireQueryManagers } from '@/lib/queryClient';
import { useAuth } from '@/lib/session';

// Headers and tab labels in the same typeface as the text of the screens ("System" is the
// browser's system font stack on the web).
const theme =
  Platform.OS === 'web'
    ? {
        ...DefaultTheme,
        fonts: Object.fromEntries(
          Object.entries(DefaultTheme.fonts).map(([k, f]) => [k, { ...f, fontFamily: 'System' }]),
        ) as typeof DefaultTheme.fonts,
      }
    : DefaultTheme;

// Before the first screen, so the language switch's "हिंदी" draws on every system.
offerDevanagariFont();

export default function RootLayout() {
  const [queryClient] = useState(createQueryClient);
  const status = useAuth((s) => s.status);
  const hasSchool = useAuth((s) => Boolean(s.school));
  const mustChangePassword = useAuth((s) => s.user?.mustChangePassword === true);
  const { t } = useTexts(authTexts);
  const { t: home } = useTexts(homeTexts);

  useEffect(wireQueryManagers, []);
  useDocumentTitle();

  useEffect(() => {
    const showLanguage = () => {
      // The browser picks fonts and the screen reader's voice by the page's language.
      if (Platform.OS === 'web') document.documentElement.lang = currentLanguage();
    };
    showLanguage();
    return onLanguageChange(() => {
      showLanguage();
      // What the service wrote for the parent (its texts) comes again in the new language.
      void queryClient.invalidateQueries({ queryKey: ['parent'] });
    });
  }, [queryClient]);

  useEffect(() => {
    // Emptied in the same moment the session ends, before any screen redraws, so no
    // screen of the next user can be served the previous user's data.
    if (useAuth.getState().status === 'signedOut') queryClient.clear();
    return useAuth.subscribe((state, previous) => {
      if (state.status === 'signedOut' && previous.status !== 'signedOut') queryClient.clear();
    });
  }, [queryClient]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void useAuth.getState().bootstrap();
  }, []);

  // The homes' icons: fetched while sign-in is typed (or beside the session's check on a
  // known phone), not after it, and not on the school-code screen. A failure shows empty icons.
  useEffect(() => {
    if (hasSchool) Icon.loadFont().catch(() => undefined);
  }, [hasSchool]);

  return (
    <QueryClientProvider client={queryClient}>
      <StatusBar style="light" />
      <ThemeProvider value={theme}>
        {status === 'loading' ? (
          <Loading />
        ) : (
          // A screen whose guard turns false gives way to the index, which sends the user on.
          <Stack screenOptions={{ headerShown: false }}>
            <Stack.Screen name="index" />
            <Stack.Protected guard={!hasSchool}>
              <Stack.Screen name="school" options={{ title: t('schoolCodeTitle') }} />
            </Stack.Protected>
            <Stack.Protected guard={hasSchool && status !== 'signedIn'}>
              <Stack.Screen name="login" options={{ title: t('signInTitle') }} />
            </Stack.Protected>
            <Stack.Protected guard={status === 'signedIn' && mustChangePassword}>
              <Stack.Screen name="set-password" options={{ title: t('setPasswordTitle') }} />
            </Stack.Protected>
            <Stack.Screen name="+not-found" options={{ title: home('pageNotFound') }} />
          </Stack>
        )}
        <RetryNotice />
      </ThemeProvider>
    </QueryClientProvider>
  );
}
