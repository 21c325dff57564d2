/*
 * Shows the holidays in two cards, upcoming and earlier, divided at the school's present day.
 * `Calendar` reads the list and the day, `splitHolidays` divides it and `HolidayLine` draws each
 * entry. Dates stay year-month-day text and are compared as such; a `Date` is built here only to
 * find the weekday.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Card } from '@/components/Card';
import { FirstLoad } from '@/components/FirstLoad';
import { Muted } from '@/components/Muted';
import { Screen } from '@/components/Screen';
import { colors, space } from '@/components/theme';
import { Title } from '@/components/Title';
import { intlLocale, prettyDate } from '@/lib/format';
import { useTexts } from '@/lib/i18n';
import { useSchoolToday } from '@/lib/schoolDay';

import { useCalendar, type Holiday } from './queries';
import { calendarTexts } from './texts';

const EARLIER_SHOWN = 15;

/** Upcoming holidays (today included) in the order given; the earlier ones, latest first. */
export function splitHolidays(list: readonly Holiday[], today: string) {
  // Year-month-day text with leading zeros sorts like the dates themselves, and `>=` keeps a
  // holiday that falls today.
  const upcoming = list.filter((h) => h.date >= today);
  // `filter` makes a new array, so reversing it leaves the caller's list alone. The cut comes
  // after the reversal: from 20 earlier holidays in date order, the 5 oldest are dropped.
  const earlier = list
    .filter((h) => h.date < today)
    .reverse()
    .slice(0, EARLIER_SHOWN);
  return { upcoming, earlier };
}

function weekdayOf(date: string): string {
  // Built from its parts in local time, with months counted from 0. Parsing the text directly
  // would mean midnight UTC, which is still the day before in zones west of it.
  const [y, m, d] = date.split('-').map(Number);
  return new Date(y, m - 1, d).toLocaleDateString(intlLocale(), { weekday: 'short' });
}

function HolidayLine({ holiday, muted }: { holiday: Holiday; muted?: boolean }) {
  return (
    <View style={styles.line}>
      <Text style={[styles.name, muted && { color: colors.muted }]}>{holiday.name}</Text>
      <Text style={styles.date}>{`${weekdayOf(holiday.date)}, ${prettyDate(holiday.date)}`}</Text>
    </View>
  );
}

export function Calendar() {
  const holidays = useCalendar();
  const today = useSchoolToday();
  const { t } = useTexts(calendarTexts);
  // Tests for data and not for an error, so a failed refresh keeps the loaded list on screen.
  if (!holidays.data) {
    return <FirstLoad error={holidays.error ? holidays.error.message : null} refresh={holidays} />;
  }
  const { upcoming, earlier } = splitHolidays(holidays.data, today);
  return (
    <Screen refreshing={holidays.isRefetching} onRefresh={() => void holidays.refetch()}>
      <Card>
        <Title>{t('upcoming')}</Title>
        {upcoming.length === 0 ? <Muted>{t('noUpcoming')}</Muted> : null}
        {upcoming.map((h) => (
          <HolidayLine key={h.id} holiday={h} />
        ))}
      </Card>
      {earlier.length > 0 ? (
        <Card>
          <Title>{t('earlier')}</Title>
          {earlier.map((h) => (
            <HolidayLine key={h.id} holiday={h} muted />
          ))}
        </Card>
      ) : null}
      {/* Holidays on a Sunday are listed too, so the note does not say Sundays are left out. */}
      <Muted>{t('sundays')}</Muted>
    </Screen>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: space.sm },
  name: { flexShrink: 1, fontSize: 14, fontWeight: '600', color: colors.text },
  date: { fontSize: 13, color: colors.muted },
});
