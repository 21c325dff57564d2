/*
 * Draws a set of pill-shaped choices that wraps onto further lines, and the single pill it is
 * built from. Nothing is remembered here: the caller passes the chosen value, a press reports the
 * option's value through onChange, and the highlight moves when the new value is passed back in.
 * Options may be bare texts or value and label pairs; two small helpers level that difference
 * before drawing.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { chosenState, MIN_TARGET } from './a11y';
import { colors, space } from './theme';

/** A text is both the value and the label. */
export type ChipOption<T extends string = string> = T | { value: T; label: string };

type ChipProps = {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** "tab" where the chips switch what the page shows. */
  role?: 'button' | 'tab';
};

/**
 * The role decides only how the chosen state is announced; the colours follow selected in both
 * cases.
 */
export function Chip({ label, selected, onPress, role = 'button' }: ChipProps) {
  return (
    <Pressable
      role={role}
      accessibilityLabel={label}
      // A tab carries "selected" on every platform; a button says "pressed" on the web.
      {...(role === 'tab'
        ? { accessibilityState: { selected }, 'aria-selected': selected }
        : chosenState(selected))}
      onPress={onPress}
      style={({ pressed }) => [
        styles.chip,
        selected ? styles.selected : styles.plain,
        pressed && { opacity: 0.8 },
      ]}
    >
      <Text style={[styles.label, { color: selected ? colors.onPrimary : colors.text }]}>
        {label}
      </Text>
    </Pressable>
  );
}

type Props<T extends string> = {
  options: readonly ChipOption<T>[];
  /**
   * Null or undefined matches no option, so no chip is highlighted.
   */
  value: T | null | undefined;
  onChange: (value: T) => void;
  label?: string;
  /** "tab" where the choice switches what the page below shows. */
  role?: 'button' | 'tab';
};

/**
 * For a bare text such as "A" this and labelOf both give "A"; for a pair each reads its own field.
 */
function valueOf<T extends string>(option: ChipOption<T>): T {
  return typeof option === 'string' ? option : option.value;
}

function labelOf<T extends string>(option: ChipOption<T>): string {
  return typeof option === 'string' ? option : option.label;
}

/**
 * Without a role, undefined is passed on and Chip's own default, "button", applies. With "tab" the
 * row also becomes a tablist, so the tabs have their container role.
 */
export function Chips<T extends string>({ options, value, onChange, label, role }: Props<T>) {
  return (
    <View style={styles.box}>
      {label ? <Text style={styles.heading}>{label}</Text> : null}
      <View style={styles.row} role={role === 'tab' ? 'tablist' : undefined}>
        {options.map((option) => {
          // Used as React key, for the comparison and as the reported value, so two options must
          // not share one. Pressing the chosen chip reports its value again; it does not clear the
          // choice.
          const optionValue = valueOf(option);
          return (
            <Chip
              key={optionValue}
              label={labelOf(option)}
              selected={optionValue === value}
              onPress={() => onChange(optionValue)}
              role={role}
            />
          );
        })}
      </View>
    </View>
  );
}

/**
 * The plain and selected styles both set a border colour over the shared border width, so a chip
 * keeps its size when its state changes.
 */
const styles = StyleSheet.create({
  box: { gap: space.xs },
  heading: { fontSize: 13, fontWeight: '600', color: colors.text },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  chip: {
    minHeight: MIN_TARGET,
    justifyContent: 'center',
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: space.md,
    paddingVertical: space.xs + 2,
  },
  plain: { backgroundColor: colors.card, borderColor: colors.border },
  selected: { backgroundColor: colors.primary, borderColor: colors.primary },
  label: { fontSize: 13, fontWeight: '600' },
});
