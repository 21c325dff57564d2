import { DefaultTheme, Stack, ThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { Loading } from '@/components/Loading';
import { RetryNotice } from '@/components/RetryNotice';
import { authTexts } from '@/features/auth/texts';
import { homeTexts } from '@/features/home/texts';
import { useDocumentTitle } from '@/lib/documentTitle';
import { currentLanguage, onLanguageChange, useTexts } from '@/lib/i18n';
import { offerDevanagariFont } from '@/lib/i18n/devanagariFont';
import { loadSharedChunkWithLazyOnes } from '@/lib/sharedChunk';
import { useAuth } from '@/lib/session';
import { preloadAreas } from '@/navigation/areaScreens';

loadSharedChunkWithLazyOnes();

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
  const status = useAuth((s) => s.status);
  const hasSchool = useAuth((s) => Boolean(s.school));
  const mustChangePassword = useAuth((s) => s.user?.mustChangePassword === true);
  const { t } = useTexts(authTexts);
  const { t: home } = useTexts(homeTexts);

  useDocumentTitle();

  useEffect(() => {
    // The browser picks fonts and the screen reader's voice by the page's language.
    const showLanguage = () => {
      if (Platform.OS === 'web') document.documentElement.lang = currentLanguage();
    };
    showLanguage();
    return onLanguageChange(showLanguage);
  }, []);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void useAuth.getState().bootstrap();
  }, []);

  // The areas and their icons: fetched while sign-in is typed (or beside the session's check
  // on a known phone), not after it, and not on the school-code screen.
  useEffect(() => {
    if (hasSchool) preloadAreas();
  }, [hasSchool]);

  return (
    <>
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
    </>
  );
}
