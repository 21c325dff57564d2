/*
 * Pairs a text input with a visible label that also serves as its accessibility label. `DayField`
 * is the same input with preset typing options.
 */
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { colors, radius, space } from './theme';

type Props = TextInputProps & { label: string };

/**
 * `style` is taken out so it merges with the base look; the remaining props are spread after the
 * defaults, so a caller can replace the placeholder colour or accessibility label.
 */
export function Field({ label, style, ...input }: Props) {
  return (
    <View style={styles.box}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={colors.muted}
        {...input}
        style={[styles.input, style]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: space.xs },
  label: { fontSize: 13, fontWeight: '600', color: colors.text },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.card,
    paddingHorizontal: space.md,
    paddingVertical: space.sm + 2,
    fontSize: 16,
    color: colors.text,
  },
});

/** A day typed as YYYY-MM-DD: no capitals, no autocorrect. */
export function DayField(props: Omit<Props, 'autoCapitalize' | 'autoCorrect'>) {
  return <Field autoCapitalize="none" autoCorrect={false} {...props} />;
}
