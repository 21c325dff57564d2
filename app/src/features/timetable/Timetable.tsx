/*
 * Shows the selected child's lessons for one weekday, with tabs to move between Monday and
 * Saturday. The chosen tab is kept as an index into WEEKDAYS and turned into a date on each
 * render; that date and the child's id drive the day query. Its result goes down to Day, which
 * picks between a message, a spinner and the list of slots.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Chip } from '@/components/Chips';
import { ErrorText } from '@/components/ErrorText';
import { Loading } from '@/components/Loading';
import { Muted } from '@/components/Muted';
import { Screen } from '@/components/Screen';
import { space } from '@/components/theme';
import { useChildren, useSelectedChild } from '@/lib/children';
import { weekdayOf } from '@/lib/days';
import { dateForWeekday, prettyDate, WEEKDAYS } from '@/lib/format';
import { useTexts } from '@/lib/i18n';
import { useSchoolToday } from '@/lib/schoolDay';

import { inPeriodOrder, useChildDay } from './queries';
import { BreakLine, LessonCard, SubstituteLine } from './SlotParts';
import { timetableTexts, WEEKDAY_KEYS } from './texts';

/** The position of `today` in WEEKDAYS; Monday on a Sunday. */
function weekdayIndex(today: string): number {
  // WEEKDAYS starts at Monday, so Thursday, day 4, becomes index 3, and Saturday, day 6, becomes
  // 5.
  const day = weekdayOf(today); // 0 is Sunday
  return day === 0 ? 0 : day - 1;
}

export function Timetable() {
  const children = useChildren();
  const child = useSelectedChild();
  const today = useSchoolToday();
  // The initialiser runs once, at mount; afterwards only a tab press changes the index.
  const [weekday, setWeekday] = useState(() => weekdayIndex(today));
  const date = dateForWeekday(weekday, today);
  const day = useChildDay(child?.id, date);
  // Without a child there is no day to reload, so pulling to refresh reloads the list of children
  // instead.
  const read = child ? day : children;
  const { t } = useTexts(timetableTexts);

  return (
    <Screen refreshing={read.isRefetching} onRefresh={() => void read.refetch()}>
      <View role="tablist" style={styles.tabs}>
        {WEEKDAYS.map((name, i) => (
          <Chip
            key={name}
            role="tab"
            label={t(WEEKDAY_KEYS[i])}
            selected={i === weekday}
            onPress={() => setWeekday(i)}
          />
        ))}
      </View>
      <Muted>{prettyDate(date)}</Muted>
      <Day childDay={day} noChild={!child && (children.isError || children.isSuccess)} />
    </Screen>
  );
}

/**
 * The order of the checks matters: a missing child is settled first, since the day query has no
 * child to load for and would otherwise look like loading.
 */
function Day({
  childDay,
  noChild,
}: {
  childDay: ReturnType<typeof useChildDay>;
  noChild: boolean;
}) {
  const { t } = useTexts(timetableTexts);
  if (noChild) {
    return <Muted>{t('noChild')}</Muted>;
  }
  if (childDay.isError) return <ErrorText message={childDay.error.message} />;
  // Undefined means no answer yet, while a null timetable in an answer means none is published.
  if (childDay.data === undefined) return <Loading />;
  const { timetable } = childDay.data;
  if (!timetable) return <Muted>{t('notPublished')}</Muted>;
  const slots = inPeriodOrder(timetable.slots);
  if (slots.length === 0) return <Muted>{t('noClasses')}</Muted>;
  return (
    <>
      {slots.map((slot) =>
        slot.isBreak ? (
          <BreakLine key={`break-${slot.period}`} slot={slot} />
        ) : (
          <LessonCard key={`lesson-${slot.period}`} slot={slot}>
            <Muted>{slot.time + (slot.roomNo ? ` · ${slot.roomNo}` : '')}</Muted>
            {slot.substitution ? (
              <SubstituteLine
                text={t('substituteToday', { name: slot.substitution.substituteTeacherName })}
              />
            ) : slot.teacherName ? (
              <Muted>{slot.teacherName}</Muted>
            ) : null}
          </LessonCard>
        ),
      )}
    </>
  );
}

const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
