import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { space } from './theme';

/** From this width (a desktop browser, a tablet across) screens lay out side by side. */
export const WIDE_WIDTH = 900;

export function useWide(): boolean {
  return useWindowDimensions().width >= WIDE_WIDTH;
}

/**
 * A page's content at a readable width: the whole width on a phone, centred and bounded in a
 * desktop browser (a form at 1280 px would be one long line per field).
 */
export function PageWidth({ children, max = 1040 }: { children?: ReactNode; max?: number }) {
  return <View style={[styles.page, { maxWidth: max }]}>{children}</View>;
}

/** Children in two columns on a wide screen, one under the other on a phone. */
export function Columns({ children }: { children?: ReactNode }) {
  const wide = useWide();
  return <View style={wide ? styles.row : styles.stack}>{children}</View>;
}

/** One column of `Columns`. */
export function Column({ children }: { children?: ReactNode }) {
  const wide = useWide();
  // Side by side the columns share the row; stacked, each keeps its own height.
  return <View style={wide ? styles.column : styles.stack}>{children}</View>;
}

const styles = StyleSheet.create({
  page: { width: '100%', alignSelf: 'center', gap: space.md },
  row: { flexDirection: 'row', gap: space.lg, alignItems: 'flex-start' },
  stack: { gap: space.md },
  column: { flex: 1, minWidth: 0, gap: space.md },
});
