/*
 * Shows one child's attendance a month at a time, with the rate and counts above the single days.
 * The month in `shown` gives the date range that is queried, so the arrows and the one automatic
 * move load another month just by changing it. The school's current month is the upper limit.
 * While no child is known, the children's query supplies the failure, the empty text and the
 * refresh in place of the month's.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Badge } from '@/components/Badge';
import { Card } from '@/components/Card';
import { ListScreen } from '@/components/ListScreen';
import { Muted } from '@/components/Muted';
import { colors, space } from '@/components/theme';
import { useChildren, useSelectedChild } from '@/lib/children';
import { monthOf } from '@/lib/days';
import { monthLabel, monthRange, percent, prettyDate } from '@/lib/format';
import { useSchoolToday } from '@/lib/schoolDay';

import { useAttendanceMonth, type AttendanceMonth } from './queries';
import { toneOf } from './statuses';
import { attendanceTexts, statusLabel } from './texts';
import { useTexts } from '@/lib/i18n';
import { Icon } from '@/components/Icon';

/**
 * `month` counts from 0, as in `Date`: December 2026 is year 2026, month 11.
 */
type Month = { year: number; month: number };

/** The first day of the month `step` months away (January back is December before). */
function shift({ year, month }: Month, step: number): Month {
  // `Date` carries the month over the year's end: month 0 of 2027 less one becomes month 11 of
  // 2026. Day 1 exists in every month, so a short month cannot spill into the next.
  const date = new Date(year, month + step, 1);
  return { year: date.getFullYear(), month: date.getMonth() };
}

type Day = NonNullable<AttendanceMonth['days']>[number];

/**
 * Compares months on one running count: December 2026 is 24323 and January 2027 is 24324.
 */
const before = (a: Month, b: Month) => a.year * 12 + a.month < b.year * 12 + b.month;

export function Attendance() {
  const children = useChildren();
  const child = useSelectedChild();
  const now = monthOf(useSchoolToday());
  // `now` is only the starting value. If the school's month changes while the screen is open, the
  // month shown stays and the next arrow becomes enabled.
  const [shown, setShown] = useState(now);
  const { from, to } = monthRange(shown.year, shown.month);
  const month = useAttendanceMonth(child?.id, from, to);
  const { t } = useTexts(attendanceTexts);

  const atCurrent = shown.year === now.year && shown.month === now.month;
  // Goes by the data, not by the last request's outcome, so a failed refresh does not take away a
  // month already loaded.
  const loaded = month.data !== undefined;

  // A month with no marks yet (the 1st, a holiday week) opens on the last month with marks,
  // once, on the first answer: after that the month shown is the parent's choice.
  const [movedFrom, setMovedFrom] = useState<Month | null>(null);
  // A ref, because noting that the first answer was handled needs no render of its own.
  const settled = useRef(false);
  const lastMarked = month.data?.lastMarkedDay;
  const noDays = loaded && (month.data.days ?? []).length === 0;
  useEffect(() => {
    if (settled.current || !loaded) return;
    // Set even if no move follows, so a later refetch cannot pull the parent to another month.
    settled.current = true;
    const target = lastMarked ? monthOf(lastMarked) : null;
    // Moves only from the current month, only if it is empty, and only backwards: in January 2027
    // with the last mark on 2026-12-24, the target is December 2026.
    if (atCurrent && noDays && target && before(target, shown)) {
      setMovedFrom(shown);
      setShown(target);
    }
  }, [loaded, lastMarked, noDays, atCurrent, shown]);
  // Another child may have its own automatic move, and the note about the previous child's month
  // goes. The month shown is left as it is.
  useEffect(() => {
    settled.current = false;
    setMovedFrom(null);
  }, [child?.id]);

  const bar = (
    <View style={styles.bar}>
      <Pressable
        role="button"
        accessibilityLabel={t('previousMonth')}
        hitSlop={8}
        onPress={() => {
          setMovedFrom(null);
          // The updater form works from the latest month, so quick presses each count.
          setShown((m) => shift(m, -1));
        }}
        style={({ pressed }) => [styles.chevron, pressed && { opacity: 0.6 }]}
      >
        <Icon name="chevron-back" size={24} color={colors.primary} />
      </Pressable>
      <Text style={styles.monthLabel}>{monthLabel(shown.year, shown.month)}</Text>
      <Pressable
        role="button"
        accessibilityLabel={t('nextMonth')}
        accessibilityState={{ disabled: atCurrent }}
        disabled={atCurrent}
        hitSlop={8}
        onPress={() => {
          setMovedFrom(null);
          setShown((m) => shift(m, 1));
        }}
        style={({ pressed }) => [styles.chevron, pressed && { opacity: 0.6 }]}
      >
        <Icon name="chevron-forward" size={24} color={atCurrent ? colors.border : colors.primary} />
      </Pressable>
    </View>
  );

  // Without a child the failure or the answer is the children's, and so is pull-to-refresh.
  const noChild = !child && (children.isError || children.isSuccess);
  // The month's own failure comes first; the children's counts only while there is no child to
  // show.
  const error = month.isError
    ? month.error.message
    : !child && children.isError
      ? children.error.message
      : null;

  // `data` stays null until the first answer, which keeps loading apart from a month without days.
  // The error is passed on only while nothing is loaded. The index in the key keeps rows distinct
  // even if a date occurs twice.
  return (
    <ListScreen
      header={
        <>
          {bar}
          {movedFrom ? (
            <Muted>{t('movedFrom', { month: monthLabel(movedFrom.year, movedFrom.month) })}</Muted>
          ) : null}
          {loaded ? <Summary summary={month.data.summary} /> : null}
        </>
      }
      data={loaded ? (month.data.days ?? []) : null}
      refresh={child ? month : children}
      loading={!loaded && !error && !noChild}
      error={loaded ? null : error}
      empty={loaded ? t('emptyMonth') : noChild ? t('noChild') : null}
      keyExtractor={(day, index) => `${day.date}:${index}`}
      renderItem={({ item }) => <DayCard day={item} />}
    />
  );
}

/**
 * Each key is both a field of the summary and a name in the texts, and the order here is the order
 * on screen.
 */
const COUNTS = [
  { key: 'present', color: colors.success },
  { key: 'absent', color: colors.danger },
  { key: 'late', color: colors.warning },
  { key: 'leave', color: colors.muted },
] as const;

/**
 * Copes with a missing summary or missing counts: the counts fall back to 0, while the rate goes
 * to `percent` as it is, so no marks do not read as 0%.
 */
function Summary({ summary }: { summary: AttendanceMonth['summary'] }) {
  const rate = summary?.ratePercent;
  const { t } = useTexts(attendanceTexts);
  return (
    <Card>
      <Text style={styles.rate}>{percent(rate)}</Text>
      <Muted>{t('rateNote')}</Muted>
      <View style={styles.counts}>
        {COUNTS.map(({ key, color }) => (
          <View key={key} style={styles.count}>
            <Text style={[styles.countValue, { color }]}>{summary?.[key] ?? 0}</Text>
            <Text style={styles.countLabel}>{t(key)}</Text>
          </View>
        ))}
      </View>
    </Card>
  );
}

/**
 * A status the app does not know still gets a badge, with the word as sent and a neutral tone.
 */
function DayCard({ day }: { day: Day }) {
  return (
    <Card style={styles.day}>
      <View style={styles.dayText}>
        <Text style={styles.date}>{prettyDate(day.date)}</Text>
        {day.remarks ? <Muted>{day.remarks}</Muted> : null}
      </View>
      <Badge label={statusLabel(day.status)} tone={toneOf(day.status)} />
    </Card>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  chevron: { padding: space.xs },
  monthLabel: { fontSize: 17, fontWeight: 'bold', color: colors.text },
  rate: { fontSize: 36, fontWeight: '800', color: colors.primary },
  counts: { flexDirection: 'row', marginTop: space.sm },
  count: { flex: 1, alignItems: 'center', gap: 2 },
  countValue: { fontSize: 20, fontWeight: 'bold' },
  countLabel: { fontSize: 12, color: colors.muted },
  day: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  dayText: { flex: 1, gap: 2 },
  date: { fontSize: 15, fontWeight: '600', color: colors.text },
});
