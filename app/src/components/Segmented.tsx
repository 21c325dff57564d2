import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MIN_TARGET } from './a11y';
import { colors, radius, space } from './theme';

export type SegmentOption<T extends string> = { value: T; label: string };

type Props<T extends string> = {
  options: readonly SegmentOption<T>[];
  value: T;
  onChange: (value: T) => void;
};

export function Segmented<T extends string>({ options, value, onChange }: Props<T>) {
  return (
    <View style={styles.track} role="tablist">
      {options.map((option) => {
        const selected = option.value === value;
        return (
          <Pressable
            key={option.value}
            role="tab"
            accessibilityLabel={option.label}
            aria-selected={selected}
            onPress={() => onChange(option.value)}
            style={[styles.segment, selected && styles.selected]}
          >
            <Text style={[styles.label, { color: selected ? colors.primary : colors.muted }]}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    flexDirection: 'row',
    backgroundColor: colors.border,
    borderRadius: radius.md,
    padding: space.xs,
    gap: space.xs,
  },
  segment: {
    // Sized from the label, so a long one ("Complaint", "Incidents") gets the room it needs
    // on a narrow phone instead of running into its neighbour.
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    paddingHorizontal: space.xs,
    alignItems: 'center',
    // A label that wraps to two lines stays centred beside a one-line neighbour.
    justifyContent: 'center',
    minHeight: MIN_TARGET,
    paddingVertical: space.sm,
    borderRadius: radius.sm,
  },
  selected: { backgroundColor: colors.card },
  label: { fontSize: 14, fontWeight: '600', textAlign: 'center' },
});
