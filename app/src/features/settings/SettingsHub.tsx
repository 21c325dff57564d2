/*
 * Draws the settings pages open to the current user and moves to the one pressed. The user comes
 * from the session store, settingsEntries turns it into entries, and each entry becomes one row.
 * The width is read once in the hub and handed down, so the container and its rows change between
 * list and grid together.
 */
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { Muted } from '@/components/Muted';
import { Screen } from '@/components/Screen';
import { colors, radius, space } from '@/components/theme';
import { PageWidth, useWide } from '@/components/wide';
import { settingsEntries, type SettingsEntry } from '@/lib/areas';
import { useAuth } from '@/lib/session';

/** Everything the school sets up once and changes now and then, as far as the role allows. */
export function SettingsHub() {
  const user = useAuth((s) => s.user);
  // Worked out on each render, so the list follows the user in the session. The href doubles as
  // the React key below, so two entries must not share one.
  const entries = settingsEntries(user);
  const wide = useWide();
  return (
    <Screen>
      <PageWidth>
        <Muted>The school&apos;s own set-up. Each change is kept in the activity log.</Muted>
        <View style={wide ? styles.grid : styles.list}>
          {entries.map((entry) => (
            <EntryRow key={entry.href} entry={entry} wide={wide} />
          ))}
        </View>
      </PageWidth>
    </Screen>
  );
}

/**
 * The whole row is a single link named by its title, which is how the test finds it. Pushing
 * leaves the hub on the stack, so going back returns to it.
 */
function EntryRow({ entry, wide }: { entry: SettingsEntry; wide: boolean }) {
  return (
    <Pressable
      role="link"
      accessibilityLabel={entry.title}
      accessibilityHint={entry.description}
      onPress={() => router.push(entry.href)}
      style={({ pressed }) => [styles.row, wide && styles.cell, pressed && styles.pressed]}
    >
      <View style={styles.icon}>
        <Icon name={entry.icon} size={22} color={colors.primary} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{entry.title}</Text>
        <Text style={styles.description}>{entry.description}</Text>
      </View>
      <Icon name="chevron-forward" size={18} color={colors.muted} />
    </Pressable>
  );
}

/**
 * In the grid, three cells of 32% leave 4% for two gaps: at 1000 wide, 3 × 320 = 960 leaves 40.
 * Below 260 a cell wraps instead of shrinking, and flexGrow fills what is left of a line.
 */
const styles = StyleSheet.create({
  list: { gap: space.sm },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.md,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
  },
  cell: { width: '32%', minWidth: 260, flexGrow: 1 },
  pressed: { opacity: 0.7 },
  icon: {
    width: 40,
    height: 40,
    borderRadius: radius.sm,
    backgroundColor: colors.primaryWash,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  title: { fontSize: 15, fontWeight: '600', color: colors.text },
  description: { fontSize: 13, color: colors.muted },
});
