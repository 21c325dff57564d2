/*
 * Draws a short label as a coloured pill, taking its background and text colours from a table
 * keyed by tone.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, space } from './theme';

export type BadgeTone = 'neutral' | 'success' | 'warning' | 'danger';

/**
 * The `Record` type makes a new `BadgeTone` fail type checking until it has colours here.
 */
const tones: Record<BadgeTone, { background: string; text: string }> = {
  neutral: { background: colors.border, text: colors.text },
  success: { background: colors.successBg, text: colors.success },
  warning: { background: colors.warningBg, text: colors.warning },
  danger: { background: colors.dangerBg, text: colors.danger },
};

/**
 * A missing or unknown tone falls back to neutral. The own-key check also stops a string such as
 * `toString` from matching an inherited property.
 */
export function Badge({ label, tone }: { label: string; tone?: BadgeTone | string }) {
  // Tones come from status tables that may hold values this app does not know yet.
  const look = tone && Object.hasOwn(tones, tone) ? tones[tone as BadgeTone] : tones.neutral;
  return (
    <View style={[styles.pill, { backgroundColor: look.background }]}>
      <Text style={[styles.label, { color: look.text }]}>{label}</Text>
    </View>
  );
}

/**
 * `flex-start` keeps the pill as wide as its label instead of stretching across a column.
 */
const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: space.sm,
    paddingVertical: 2,
  },
  label: { fontSize: 12, fontWeight: '600' },
});
