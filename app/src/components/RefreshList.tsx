/*
 * Lays out rows as a scrolling, virtualised page with a gap between them, an optional header and
 * pull-to-refresh. The caller owns the data and the refreshing flag; the list only draws them and
 * reports a pull.
 */
import type { ReactElement, ReactNode } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { ListGap } from './ListGap';
import { Muted } from './Muted';
import { colors, space } from './theme';

type Props<T> = {
  /**
   * Undefined means not yet answered and an empty array means answered with no rows; only the
   * latter brings up the `empty` text.
   */
  data: readonly T[] | undefined;
  renderItem: (item: T) => ReactElement;
  /** Above the rows: controls, forms, the loading or failure line. */
  header?: ReactNode;
  /** Shown once `data` has come and is empty. */
  empty: string;
  /**
   * Must follow the caller's own request, since the spinner shows for as long as this is true.
   */
  refreshing: boolean;
  onRefresh: () => void;
};

/** A page of cards in a virtualised list with pull-to-refresh. */
export function RefreshList<T extends { id: string }>({
  data,
  renderItem,
  header,
  empty,
  refreshing,
  onRefresh,
}: Props<T>) {
  // Row keys come from `id`, so ids must be unique within `data`. "handled" lets a button in the
  // header form react to the first tap while the keyboard is open.
  return (
    <FlatList
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      data={data ?? []}
      keyExtractor={(item) => item.id}
      renderItem={({ item }) => renderItem(item)}
      ItemSeparatorComponent={ListGap}
      ListHeaderComponent={header ? <View style={styles.header}>{header}</View> : null}
      ListEmptyComponent={data ? <Muted>{empty}</Muted> : null}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          tintColor={colors.primary}
          colors={[colors.primary]}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  content: { padding: space.lg, paddingBottom: space.xl * 2 },
  header: { gap: space.md, marginBottom: space.md },
});
