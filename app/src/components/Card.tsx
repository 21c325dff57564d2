import { StyleSheet, View, type ViewProps } from 'react-native';

import { colors, radius, space } from './theme';

/** A bordered panel; view props such as role and aria-label pass through. */
export function Card({ style, ...rest }: ViewProps) {
  return <View {...rest} style={[styles.card, style]} />;
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.lg,
    padding: space.lg,
    gap: space.sm,
  },
});
