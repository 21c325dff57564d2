/*
 * Draws a pressable button whose colours come from a table keyed by variant. While loading it
 * shows a spinner in place of its text, and in that state, as when disabled, it takes no presses,
 * is dimmed and tells assistive technology that it is disabled.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { colors, radius, space } from './theme';

export type ButtonVariant = 'primary' | 'secondary' | 'danger';

type Props = {
  label: string;
  onPress: () => void;
  loading?: boolean;
  disabled?: boolean;
  variant?: ButtonVariant;
};

/**
 * A look without `border` gets no border style at all; of the three, just `secondary` sets one.
 */
const looks: Record<ButtonVariant, { background: string; label: string; border?: string }> = {
  primary: { background: colors.primary, label: colors.onPrimary },
  danger: { background: colors.danger, label: colors.onPrimary },
  secondary: { background: colors.card, label: colors.primary, border: colors.border },
};

export function Button({ label, onPress, loading = false, disabled = false, variant }: Props) {
  // The second fallback covers a string outside the union arriving at run time, which would
  // otherwise make `look.background` throw.
  const look = looks[variant ?? 'primary'] ?? looks.primary;
  // Loading blocks presses too, so a second tap cannot start the same work again while the first
  // is running.
  const inactive = disabled || loading;
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy: loading }}
      disabled={inactive}
      onPress={inactive ? undefined : onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: look.background },
        look.border ? { borderWidth: 1, borderColor: look.border } : null,
        { opacity: inactive ? 0.5 : pressed ? 0.85 : 1 },
      ]}
    >
      {loading ? (
        <ActivityIndicator color={look.label} />
      ) : (
        <Text style={[styles.label, { color: look.label }]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    borderRadius: radius.md,
  },
  label: { fontSize: 15, fontWeight: 'bold' },
});
