import type { LeaveDecision } from '@marivel/common';
import type { ReactNode } from 'react';
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { ErrorText } from '@/components/ErrorText';
import { ListScreen } from '@/components/ListScreen';
import { Muted } from '@/components/Muted';
import { colors, space } from '@/components/theme';
import { prettyDate } from '@/lib/format';

type FailedRead = { error: Error; isRefetching: boolean; refetch: () => unknown };

/**
 * A tab whose list could not be read: the tabs, the failure and "Try again" in place of the
 * tab, so its forms and counts never stand above the error as if the list were empty.
 */
export function TabFailure({ tabs, read }: { tabs: ReactNode; read: FailedRead }) {
  return (
    <ListScreen
      data={[]}
      refresh={read}
      header={
        <>
          {tabs}
          <ErrorText message={read.error.message} />
          <Button
            label="Try again"
            variant="secondary"
            loading={read.isRefetching}
            onPress={() => void read.refetch()}
          />
        </>
      }
      renderItem={() => null}
    />
  );
}

/** A small button in a row of actions on a card. */
export function PillButton({ label, onPress }: { label: string; onPress: () => void }) {
  // The style function dims the pill while it is held; when not pressed it yields false, which
  // React Native ignores in a style array.
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.pill, pressed && { opacity: 0.8 }]}
    >
      <Text style={styles.pillLabel}>{label}</Text>
    </Pressable>
  );
}

/** Where the office sets up what a tab works from: a line and the way to the HR setup. */
export function SetupLink({ text }: { text: string }) {
  return (
    <View style={styles.row}>
      <Muted>{text}</Muted>
      <PillButton label="Open HR Setup" onPress={() => router.push('/staff/hr-setup')} />
    </View>
  );
}

export function Row({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

export function Bold({ children }: { children: ReactNode }) {
  return <Text style={styles.bold}>{children}</Text>;
}

/** "Approve" and "Reject" side by side: they act at once, without a comment. */
export function DecideButtons({ onDecide }: { onDecide: (decision: LeaveDecision) => void }) {
  return (
    <View style={styles.pair}>
      <View style={styles.half}>
        <Button label="Approve" onPress={() => onDecide('Approved')} />
      </View>
      <View style={styles.half}>
        <Button label="Reject" variant="secondary" onPress={() => onDecide('Rejected')} />
      </View>
    </View>
  );
}

/** "12 Jun 2026 – 13 Jun 2026 · 2 day(s)"; one day leaves out the end. */
export function leaveSpan(r: { startDate: string; endDate: string; totalDays: number }): string {
  // Compares the raw date strings, so equal dates give "12 Jun 2026 · 1 day(s)". The day count is
  // printed as given, not worked out from the dates.
  const end = r.endDate !== r.startDate ? ` – ${prettyDate(r.endDate)}` : '';
  return `${prettyDate(r.startDate)}${end} · ${r.totalDays} day(s)`;
}

/** "YYYY-MM" of a payroll month. */
export const MONTH_PATTERN = /^\d{4}-(0[1-9]|1[0-2])$/;

/**
 * Rows wrap, so pills that do not fit move to the next line; each half takes an equal share,
 * keeping Approve and Reject the same width.
 */
const styles = StyleSheet.create({
  pill: {
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.primaryWash,
    paddingHorizontal: space.md,
    paddingVertical: space.xs + 2,
  },
  pillLabel: { fontSize: 13, fontWeight: '600', color: colors.primary },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.sm },
  bold: { fontSize: 15, fontWeight: 'bold', color: colors.text },
  pair: { flexDirection: 'row', gap: space.sm },
  half: { flex: 1 },
});
