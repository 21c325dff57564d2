import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { space } from './theme';
import { useWide } from './wide';

type Props = {
  /** The list to choose from. */
  side: ReactNode;
  /** The chosen record; null when nothing is chosen. */
  main: ReactNode;
};

/**
 * A list and the record chosen from it: side by side when the window is wide, else the list
 * until a record is chosen, then the record alone (it carries its own way back).
 */
export function TwoPane({ side, main }: Props) {
  const wide = useWide();
  if (!wide) return <View style={styles.stack}>{main ?? side}</View>;
  return (
    <View style={styles.row}>
      <View style={styles.side}>{side}</View>
      <View style={styles.main}>{main}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { gap: space.md },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: space.lg },
  side: { width: 340, gap: space.sm },
  main: { flex: 1, minWidth: 0, gap: space.md },
});
