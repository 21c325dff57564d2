import { Pressable, StyleSheet, Text, View } from 'react-native';

import { isEnglishOnly, useLanguage, type Language } from '@/lib/i18n';
import { chooseLanguage } from '@/lib/language';

import { MIN_TARGET } from './a11y';
import { colors, radius, space } from './theme';

// Each language is named in itself, and the label in both, so a reader of either finds it.
const LABEL = 'भाषा / Language';
const OPTIONS: readonly { value: Language; label: string }[] = [
  { value: 'en', label: 'English' },
  { value: 'hi', label: 'हिंदी' },
];

type Props = {
  /** On the dark pages before sign-in. */
  onDark?: boolean;
  /** Runs after the new language is shown (saving it for the account, say). */
  onChosen?: (language: Language) => unknown;
};

/** English or Hindi: the whole app re-draws in the one chosen, and the next start opens in it. */
export function LanguageSwitch({ onDark = false, onChosen }: Props) {
  const language = useLanguage();
  // A staff session is English whatever is chosen: a switch there would change nothing.
  if (isEnglishOnly()) return null;

  const choose = async (value: Language) => {
    if (value === language) return;
    await chooseLanguage(value);
    await onChosen?.(value);
  };

  return (
    <View style={styles.row}>
      <Text style={[styles.label, onDark && styles.labelOnDark]}>{LABEL}</Text>
      <View
        role="radiogroup"
        aria-label={LABEL}
        style={[styles.track, onDark && styles.trackOnDark]}
      >
        {OPTIONS.map((option) => {
          const selected = option.value === language;
          return (
            <Pressable
              key={option.value}
              role="radio"
              aria-checked={selected}
              accessibilityLabel={option.label}
              onPress={() => void choose(option.value)}
              style={[styles.option, selected && styles.selected]}
            >
              <Text
                style={[
                  styles.optionText,
                  onDark && !selected && styles.optionOnDark,
                  selected && styles.optionSelected,
                ]}
              >
                {option.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.sm,
  },
  label: { fontSize: 15, fontWeight: '600', color: colors.text },
  labelOnDark: { color: colors.onPrimaryMuted },
  track: {
    flexDirection: 'row',
    backgroundColor: colors.border,
    borderRadius: radius.md,
    padding: space.xs,
    gap: space.xs,
  },
  trackOnDark: { backgroundColor: colors.glassFaint },
  option: {
    minHeight: MIN_TARGET,
    minWidth: 80,
    paddingHorizontal: space.md,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.sm,
  },
  selected: { backgroundColor: colors.card },
  optionText: { fontSize: 15, fontWeight: '600', color: colors.muted },
  optionOnDark: { color: colors.onPrimary },
  optionSelected: { color: colors.primary },
});
