/*
 * Shows the day's school figures from a single stats query. Until a first answer exists, FirstLoad
 * stands in for the page with the spinner, the error and the retry. After that, statCards turns
 * the sections of the answer into formatted cards, and the attendance bands and the holidays
 * follow below. Both retry and pull to refresh call the same refetch.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Card } from '@/components/Card';
import { FirstLoad } from '@/components/FirstLoad';
import { Muted } from '@/components/Muted';
import { Screen } from '@/components/Screen';
import { colors, space } from '@/components/theme';
import { Title } from '@/components/Title';
import { count, prettyDate, rupees } from '@/lib/format';

import { useDashboardStats, type DashboardStats } from './queries';

/**
 * The three texts arrive ready to draw. The label is also the React key of its card, so two cards
 * must not share one.
 */
type Stat = { label: string; value: string; line: string };

/**
 * The loose comparison catches null and undefined but not 0, so a rate of 0 shows as "0%" and a
 * missing one as a dash.
 */
const percent = (rate: number | null | undefined) => (rate == null ? '—' : `${rate}%`);

/** The stat cards, in a fixed order, for the sections the answer has. */
export function statCards(stats: DashboardStats): Stat[] {
  const cards: Stat[] = [];
  const { students, attendance, fees, transport } = stats;
  // Tests for the section and not for its numbers, so a school with 0 active students still gets
  // the card.
  if (students) {
    cards.push({
      label: 'Active students',
      value: count(students.totalActiveStudents),
      line: `+${count(students.newAdmissionsThisWeek)} this week`,
    });
  }
  // The line depends on registersMarked and not on the rate. With a null rate and 5 of 42
  // registers, the card shows a dash above "5/42 classes marked".
  if (attendance) {
    cards.push({
      label: "Today's attendance",
      value: percent(attendance.ratePercent),
      line:
        attendance.registersMarked === 0
          ? 'Not marked yet today'
          : `${count(attendance.registersMarked)}/${count(attendance.registersExpected)} classes marked`,
    });
  }
  if (fees) {
    cards.push({
      label: 'Fee collected today',
      value: rupees(fees.amountCollected),
      line: `${count(fees.voucherCount)} receipt(s)`,
    });
  }
  if (transport) {
    cards.push({
      label: 'Buses checked in',
      value: `${count(transport.checkedInToday)}/${count(transport.activeRouteCount)}`,
      line: 'active routes today',
    });
  }
  return cards;
}

export function Dashboard() {
  const stats = useDashboardStats();

  // Tests for data and not for the error flag. The query keeps its last data when a refetch fails,
  // so a failed pull leaves the old figures up, and the error page appears only when nothing was
  // ever loaded.
  if (stats.data === undefined) {
    return (
      <FirstLoad
        error={stats.isError ? stats.error.message : null}
        onRetry={() => void stats.refetch()}
        retrying={stats.isRefetching}
      />
    );
  }

  const data = stats.data;
  // A missing attendance section and a missing band list both end as an empty array, which hides
  // the wing card.
  const bands = data.attendance?.gradeBandAttendance ?? [];
  const holidays = data.upcomingHolidays ?? [];

  // The wing card disappears without bands, while the holiday card stays and says that there are
  // none. The index in a band's key keeps two bands of the same name apart.
  return (
    <Screen refreshing={stats.isRefetching} onRefresh={() => void stats.refetch()}>
      <View style={styles.grid}>
        {statCards(data).map((stat) => (
          <View key={stat.label} style={styles.cell}>
            <Card style={styles.stat}>
              <Muted>{stat.label}</Muted>
              <Text style={styles.value} numberOfLines={1} adjustsFontSizeToFit>
                {stat.value}
              </Text>
              <Muted>{stat.line}</Muted>
            </Card>
          </View>
        ))}
      </View>

      {data.attendance && bands.length > 0 ? (
        <Card>
          <Title>Attendance by wing</Title>
          {bands.map((band, index) => (
            <View key={`${index}-${band.band}`} style={styles.row}>
              <Text style={styles.rowName}>{band.band}</Text>
              <Text style={styles.rowValue}>
                {percent(band.ratePercent)}{' '}
                <Text style={styles.counts}>{`(${count(band.present)}/${count(band.total)})`}</Text>
              </Text>
            </View>
          ))}
        </Card>
      ) : null}

      <Card>
        <Title>Upcoming holidays</Title>
        {holidays.length > 0 ? (
          holidays.map((holiday) => (
            <View key={holiday.id} style={styles.row}>
              <Text style={styles.rowName}>{holiday.name}</Text>
              <Muted>{prettyDate(holiday.date)}</Muted>
            </View>
          ))
        ) : (
          <Muted>No upcoming holidays.</Muted>
        )}
      </Card>
    </Screen>
  );
}

/**
 * Two cells of 48.5% fill 97% of a row, and space-between turns the remaining 3% into the gap:
 * about 11 on a grid 358 wide. A third cell no longer fits and wraps.
 */
const styles = StyleSheet.create({
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: space.md,
  },
  // Two to a row, with the gap between them taken out of the halves.
  cell: { width: '48.5%' },
  stat: { flexGrow: 1, gap: space.xs },
  value: { fontSize: 26, fontWeight: 'bold', color: colors.primary },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: space.md,
  },
  rowName: { flex: 1, fontSize: 14, color: colors.text },
  rowValue: { fontSize: 14, fontWeight: '600', color: colors.text },
  counts: { fontSize: 13, fontWeight: 'normal', color: colors.muted },
});
