import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LanguageSwitch } from '@/components/LanguageSwitch';
import { colors, space } from '@/components/theme';

/**
 * The dark page of the screens before sign-in, with the choice of language on top; it scrolls
 * clear of the open keyboard.
 */
export function AuthPage({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        style={styles.page}
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + space.xl, paddingBottom: insets.bottom + space.xl },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        {/* Before signing in, so a parent reads the sign-in itself in their language. */}
        <LanguageSwitch onDark />
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * flexGrow lets a short form fill the page and sit in its middle, while a taller one can still
 * outgrow the page and scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.primaryDark },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    gap: space.lg,
    paddingHorizontal: space.xl,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
});
