/*
 * Shows the activity log as a paged list with filter chips, a search box and rows that unfold to
 * their field changes. Typed and applied search are separate states: submitting copies one to the
 * other, and the filter with the applied search decides what `useActivityLog` reads. The loaded
 * pages are flattened into one list, whose ids also go to the hook that holds the reading position
 * in the browser. While there is no first page, or when the latest read failed, a single view
 * replaces the list and its header.
 */
import { useIsFocused } from 'expo-router';
import { memo, useMemo, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Badge } from '@/components/Badge';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Chips } from '@/components/Chips';
import { Field } from '@/components/Field';
import { FirstLoad } from '@/components/FirstLoad';
import { ListScreen } from '@/components/ListScreen';
import { Muted } from '@/components/Muted';
import { colors, space } from '@/components/theme';

import { rowId, useKeepReadingPosition } from './keepReadingPosition';
import {
  ACTIVITY_FILTERS,
  useActivityLog,
  type ActivityEntry,
  type ActivityFilter,
} from './queries';

/** "24 Dec, 11:05 am": the day, the month and the time of an entry. */
export function entryTime(at: string): string {
  const date = new Date(at);
  // An unreadable time is shown as it came; formatting it would give "Invalid Date".
  if (Number.isNaN(date.getTime())) return at;
  // No time zone is passed, so the device's own applies: 05:35 UTC on 24 December reads as 11:05
  // am on a phone set to Indian time.
  return date.toLocaleString('en-IN', {
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
  });
}

// New entries arrive above what the reader looks at: the rows in view stay where they are. On
// phones the list does it; in the browser useKeepReadingPosition does.
const keepPosition =
  Platform.OS === 'web' ? {} : { maintainVisibleContentPosition: { minIndexForVisible: 0 } };

export function ActivityLog() {
  const [filter, setFilter] = useState<ActivityFilter>('all');
  const [typed, setTyped] = useState('');
  // The search in force. It changes on Enter or the Search button, so keystrokes in `typed` send
  // no requests.
  const [search, setSearch] = useState('');
  // One id for the whole list, so opening an entry closes the one that was open.
  const [expandedId, setExpandedId] = useState<string | null>(null);
  const [pulling, setPulling] = useState(false);
  // The 15-second refresh runs only while the screen is the one in view.
  const log = useActivityLog(filter, search, useIsFocused());
  // Memoised with `ids` below, so typing in the search box redraws the screen without handing the
  // list and the position hook new arrays.
  const entries = useMemo(() => log.data?.pages.flatMap((page) => page.data) ?? [], [log.data]);
  const ids = useMemo(() => entries.map((entry) => entry.id), [entries]);
  useKeepReadingPosition(ids);

  // Stands after the hooks, which must run in the same number on every render. `isError` also
  // turns true when a refresh fails with pages already loaded, so the failure then hides the
  // entries until a read succeeds.
  if (log.isPending || log.isError) {
    return <FirstLoad error={log.isError ? log.error.message : null} refresh={log} />;
  }

  // The pull shows its own indicator; the quiet 15-second refresh shows none.
  const refresh = {
    isRefetching: pulling,
    refetch: async () => {
      setPulling(true);
      try {
        // Reads all loaded pages again, not just the newest, so the older entries stay in the
        // list.
        await log.refetch();
      } finally {
        // In `finally`, so the pull indicator stops even if the read throws.
        setPulling(false);
      }
    },
  };

  const header = (
    <>
      <View style={styles.searchRow}>
        <View style={styles.searchField}>
          <Field
            label="Search the log"
            placeholder="Student, staff, receipt…"
            value={typed}
            onChangeText={setTyped}
            returnKeyType="search"
            autoCapitalize="none"
            autoCorrect={false}
            onSubmitEditing={() => setSearch(typed.trim())}
          />
        </View>
        <View style={styles.searchButton}>
          <Button label="Search" variant="secondary" onPress={() => setSearch(typed.trim())} />
        </View>
      </View>
      <Chips options={ACTIVITY_FILTERS} value={filter} onChange={setFilter} />
      <Muted>
        Updates every 15 seconds. 🔒 = permanent record (deletions, retention changes, platform
        support).
      </Muted>
    </>
  );

  // Whether there is an older page follows from the last one loaded; when that one reports none,
  // the button goes away.
  const footer = log.hasNextPage ? (
    <Button
      label="Load older"
      variant="secondary"
      loading={log.isFetchingNextPage}
      onPress={() => void log.fetchNextPage()}
    />
  ) : null;

  // `extraData` carries the expanded id because opening a row leaves `data` unchanged, and the
  // list would otherwise have no reason to draw its rows again.
  return (
    <ListScreen
      {...keepPosition}
      header={header}
      footer={footer}
      data={entries}
      refresh={refresh}
      empty="No activity matches."
      keyExtractor={(entry) => entry.id}
      extraData={expandedId}
      renderItem={({ item }) => (
        <EntryCard entry={item} expanded={expandedId === item.id} onToggle={setExpandedId} />
      )}
    />
  );
}

type EntryProps = {
  entry: ActivityEntry;
  expanded: boolean;
  /**
   * Takes an updater, the form a state setter accepts. The list can pass `setExpandedId` itself,
   * which stays the same between renders and so doesn't defeat the row's `memo`.
   */
  onToggle: (update: (id: string | null) => string | null) => void;
};

// Rows whose entry is unchanged by a refresh keep their object and are not drawn again.
const EntryCard = memo(function EntryCard({ entry, expanded, onToggle }: EntryProps) {
  const failed = entry.outcome === 'failure';
  // Zero disables the row, as there would be nothing to unfold.
  const count = entry.changes.length;
  const actor = entry.actor.role ? `${entry.actor.name} (${entry.actor.role})` : entry.actor.name;
  // Serves as both the visible text and the button's label, so a screen reader also meets the lock
  // mark.
  const summary = `${entry.protected ? '🔒 ' : ''}${entry.summary}`;
  // The card's `nativeID` comes from the same module as the reading-position hook, so keep both in
  // step. A press compares ids: the open entry gives null and closes, another one takes its place.
  // Change rows add the index to their key, since a field name might occur twice in one entry.
  return (
    <Card nativeID={rowId(entry.id)}>
      <Pressable
        role="button"
        accessibilityLabel={summary}
        accessibilityState={{ expanded, disabled: count === 0 }}
        disabled={count === 0}
        onPress={() => onToggle((id) => (id === entry.id ? null : entry.id))}
        style={styles.head}
      >
        <View style={styles.text}>
          <Text style={[styles.summary, failed && { color: colors.danger }]}>{summary}</Text>
          <Muted>{`${entryTime(entry.at)} · ${actor}`}</Muted>
        </View>
        <View style={styles.badges}>
          {failed ? <Badge label="failed" tone="danger" /> : null}
          {count > 0 ? (
            <Badge label={`${count}${count === 1 ? ' change' : ' changes'}`} tone="neutral" />
          ) : null}
        </View>
      </Pressable>
      {expanded
        ? entry.changes.map((change, index) => (
            <View key={`${index}-${change.field}`} style={styles.change}>
              <Text style={styles.field}>{change.field}</Text>
              <Text>
                <Text style={{ color: colors.danger }}>{change.from}</Text>
                <Text style={styles.arrow}>{'  →  '}</Text>
                <Text style={{ color: colors.success }}>{change.to}</Text>
              </Text>
            </View>
          ))
        : null}
    </Card>
  );
});

const styles = StyleSheet.create({
  searchRow: { flexDirection: 'row', alignItems: 'flex-end', gap: space.sm },
  searchField: { flex: 1 },
  searchButton: { minWidth: 88 },
  head: { flexDirection: 'row', gap: space.sm, alignItems: 'flex-start' },
  text: { flex: 1, gap: space.xs },
  summary: { fontSize: 14, fontWeight: '600', color: colors.text },
  badges: { gap: space.xs, alignItems: 'flex-end' },
  change: { gap: 2, paddingLeft: space.sm, borderLeftWidth: 2, borderLeftColor: colors.border },
  field: { fontSize: 13, fontWeight: '600', color: colors.text },
  arrow: { color: colors.muted },
});
