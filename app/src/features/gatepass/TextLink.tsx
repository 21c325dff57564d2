import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, space } from '@/components/theme';

type Props = { label: string; onPress: () => void; danger?: boolean; disabled?: boolean };

/** A pressable line of text for the lighter steps of a card (open a form, change a choice). */
export function TextLink({ label, onPress, danger = false, disabled = false }: Props) {
  return (
    <Pressable
      role="link"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      hitSlop={space.sm}
      style={{ opacity: disabled ? 0.5 : 1 }}
    >
      <Text style={[styles.link, { color: danger ? colors.danger : colors.primary }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { fontSize: 14, fontWeight: '600', paddingVertical: space.xs },
});
