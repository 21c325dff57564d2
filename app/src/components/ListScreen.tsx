import { useMemo, type ReactNode } from 'react';
import {
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  View,
  type FlatListProps,
} from 'react-native';

import { useLanguage } from '@/lib/i18n';

import { ErrorText } from './ErrorText';
import { FirstLoad } from './FirstLoad';
import { ListGap } from './ListGap';
import { Loading } from './Loading';
import { Muted } from './Muted';
import { colors, space } from './theme';

type Refresh = { isRefetching: boolean; refetch: () => unknown };
/** A paged read (`usePagedList`): the next page is asked for near the end of the list. */
type Pages = { loadMore: () => void; isFetchingNextPage: boolean };

type Props<T> = Omit<
  FlatListProps<T>,
  | 'data'
  | 'style'
  | 'contentContainerStyle'
  | 'refreshControl'
  | 'ItemSeparatorComponent'
  | 'ListHeaderComponent'
  | 'ListFooterComponent'
  | 'ListEmptyComponent'
> & {
  data: readonly T[] | null | undefined;
  /** The read that pull-to-refresh repeats; without one the list cannot be pulled. */
  refresh?: Refresh;
  pages?: Pages;
  /** Shown when there are no rows, in this order of precedence: spinner, failure, empty text. */
  loading?: boolean;
  error?: string | null;
  empty?: ReactNode;
  header?: ReactNode;
  footer?: ReactNode;
};

/**
 * A screen that is one list: cards with the page's gap, a header and footer, pull-to-refresh,
 * and one place for the spinner, the failure or the empty text. A list without a header has
 * nothing to show while loading, so it shows the whole-screen spinner instead.
 */
export function ListScreen<T>({
  data,
  refresh,
  pages,
  loading = false,
  error = null,
  empty = null,
  header,
  footer,
  ...list
}: Props<T>) {
  // Rows re-draw only when their data or this changes: a new language must reach them too.
  const language = useLanguage();
  const extraData = useMemo(() => [list.extraData, language], [list.extraData, language]);
  if (loading && header === undefined) return <FirstLoad error={null} />;

  const place = loading ? (
    <Loading />
  ) : error ? (
    <ErrorText message={error} />
  ) : typeof empty === 'string' ? (
    <Muted>{empty}</Muted>
  ) : (
    empty
  );

  return (
    <FlatList
      // In the browser a list longer than the window must be scrollable from the keyboard even
      // when its rows hold nothing to focus (homework, remarks).
      focusable={Platform.OS === 'web'}
      {...list}
      extraData={extraData}
      style={styles.page}
      contentContainerStyle={styles.content}
      data={data ?? []}
      ItemSeparatorComponent={ListGap}
      ListHeaderComponent={
        header === undefined ? undefined : <View style={styles.header}>{header}</View>
      }
      onEndReached={pages ? () => pages.loadMore() : undefined}
      onEndReachedThreshold={pages ? 1 : undefined}
      ListFooterComponent={
        footer || pages?.isFetchingNextPage ? (
          <View style={styles.footer}>
            {pages?.isFetchingNextPage ? <Loading /> : null}
            {footer}
          </View>
        ) : undefined
      }
      ListEmptyComponent={place ? <>{place}</> : null}
      refreshControl={
        refresh ? (
          <RefreshControl
            refreshing={refresh.isRefetching}
            onRefresh={() => void refresh.refetch()}
            tintColor={colors.primary}
            colors={[colors.primary]}
          />
        ) : undefined
      }
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  content: { padding: space.lg, paddingBottom: space.xl * 2 },
  header: { gap: space.md, marginBottom: space.md },
  footer: { gap: space.md, marginTop: space.md },
});
