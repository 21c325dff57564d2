import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { chosenState } from './a11y';
import { colors, radius, space } from './theme';

type Props = {
  /** What a screen reader says: the name of what it opens. */
  label: string;
  chosen: boolean;
  onPress: () => void;
  children: ReactNode;
};

/** One entry of the list beside a two-pane screen: a card that opens it, marked when chosen. */
export function ChoiceCard({ label, chosen, onPress, children }: Props) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      {...chosenState(chosen)}
      onPress={onPress}
      style={({ pressed }) => [styles.card, chosen && styles.chosen, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    padding: space.md,
    gap: 2,
  },
  chosen: { borderColor: colors.primary, backgroundColor: colors.primaryWash },
  pressed: { opacity: 0.85 },
});
