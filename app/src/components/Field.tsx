import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { colors, radius, space } from './theme';

type Props = TextInputProps & {
  label: string;
  /** The form to type, on its own line under the label: it never breaks inside a narrow label. */
  hint?: string;
};

export function Field({ label, hint, style, ...input }: Props) {
  return (
    <View style={styles.box}>
      <View>
        <Text style={styles.label}>{label}</Text>
        {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      </View>
      <TextInput
        accessibilityLabel={hint ? `${label} (${hint})` : label}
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
  hint: { fontSize: 12, color: colors.muted },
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
