/*
 * Gives a page its scrolling body, background and spacing, with pull-to-refresh when the caller
 * supplies a handler.
 */
import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

import { colors, space } from './theme';

type Props = {
  children?: ReactNode;
  refreshing?: boolean;
  onRefresh?: () => void;
};

/**
 * Without `onRefresh` no refresh control is attached, so `refreshing` then has no visible effect.
 * "handled" lets a button take the first tap while the keyboard is open.
 */
export function Screen({ children, refreshing = false, onRefresh }: Props) {
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      refreshControl={
        onRefresh ? (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            tintColor={colors.primary}
            colors={[colors.primary]}
          />
        ) : undefined
      }
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  content: { padding: space.lg, gap: space.md, paddingBottom: space.xl * 2 },
});
