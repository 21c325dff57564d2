import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { space } from './theme';

/** From this width (a desktop browser, a tablet on its side) a list and its record sit side by side. */
export const WIDE_FROM = 900;

export function useWide(): boolean {
  return useWindowDimensions().width >= WIDE_FROM;
}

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

/** The page's content, kept to a readable width on a wide window. */
export function PageWidth({ children }: { children: ReactNode }) {
  return <View style={styles.page}>{children}</View>;
}

const styles = StyleSheet.create({
  stack: { gap: space.md },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: space.lg },
  side: { width: 340, gap: space.sm },
  main: { flex: 1, minWidth: 0, gap: space.md },
  page: { width: '100%', maxWidth: 1200, alignSelf: 'center', gap: space.md },
});
