/*
 * Draws a card with a class's latest entries, already turned into plain text by the caller, so
 * homework and remarks can share it. Deleting goes from the row's button through a confirmation to
 * the caller's onDelete, run inside an action whose error is shown above the rows.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Card } from '@/components/Card';
import { confirm } from '@/components/confirm';
import { ErrorText } from '@/components/ErrorText';
import { Loading } from '@/components/Loading';
import { Muted } from '@/components/Muted';
import { Title } from '@/components/Title';
import { colors, space } from '@/components/theme';
import { useAction } from '@/lib/useAction';

/**
 * A cap on rows, not a sort: the first 15 entries are taken in the order given, so of 20 entries
 * the last five are not drawn.
 */
export const RECENT_SHOWN = 15;

export type RecentEntry = { id: string; heading: string; line: string };

type Props = {
  title: string;
  /**
   * Undefined means nothing has loaded yet, while an empty array means the class has no entries.
   */
  entries: readonly RecentEntry[] | undefined;
  /** The list's failure while there is nothing to show. */
  failure: string | null;
  /**
   * Leaving this out removes the Delete button from the rows.
   */
  onDelete?: (id: string) => Promise<unknown>;
};

/** The newest entries of a class, each with "Delete" when the user may delete. */
export function Recent({ title, entries, failure, onDelete }: Props) {
  const removal = useAction();

  const remove = async (id: string) => {
    // The buttons exist just when onDelete is set; the check also narrows the type for the call
    // below.
    if (!onDelete) return;
    // Nothing is sent until the user has agreed; a declined dialog ends here.
    if (!(await confirm('Delete?', 'Parents will no longer see it.', 'Delete'))) return;
    await removal.run(() => onDelete(id));
  };

  let body;
  // Entries win over a failure: once there is a list it stays visible even if failure is set.
  // Without entries, a failure message replaces the loading sign.
  if (entries === undefined) body = failure ? <ErrorText message={failure} /> : <Loading />;
  else {
    body = (
      <>
        <Title>{title}</Title>
        <ErrorText message={removal.error} />
        {entries.length === 0 ? <Muted>Nothing posted yet for this class.</Muted> : null}
        {entries.slice(0, RECENT_SHOWN).map((entry) => (
          <View key={entry.id} style={styles.row}>
            <View style={styles.text}>
              <Text style={styles.heading}>{entry.heading}</Text>
              <Muted>{entry.line}</Muted>
            </View>
            {onDelete ? (
              <Pressable
                role="button"
                accessibilityLabel={`Delete ${entry.heading}`}
                hitSlop={8}
                onPress={() => void remove(entry.id)}
              >
                <Text style={styles.delete}>Delete</Text>
              </Pressable>
            ) : null}
          </View>
        ))}
      </>
    );
  }
  return <Card>{body}</Card>;
}

/**
 * The text column takes the remaining width, so Delete stays at the right edge however long the
 * heading is.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.md,
    paddingVertical: space.xs,
  },
  text: { flex: 1, gap: 2 },
  heading: { fontSize: 15, fontWeight: '700', color: colors.text },
  delete: { fontSize: 14, fontWeight: '600', color: colors.danger },
});
