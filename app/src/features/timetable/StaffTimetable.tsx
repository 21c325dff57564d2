/*
 * Shows one class's timetable for one date and lets staff with the edit right change substitutes.
 * `useStaffTimetable` owns the state: the class, the date, the open period and the queries. The
 * components below it take that one object, pick what to draw and hand presses back to it. Picking
 * a class or date changes the day shown, and a lesson's link opens a picker beneath its card.
 */
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Button } from '@/components/Button';
import { ClassPicker } from '@/components/ClassPicker';
import { ErrorText } from '@/components/ErrorText';
import { Field } from '@/components/Field';
import { FirstLoad } from '@/components/FirstLoad';
import { Loading } from '@/components/Loading';
import { Muted } from '@/components/Muted';
import { Screen } from '@/components/Screen';
import { colors, space } from '@/components/theme';
import { prettyDate } from '@/lib/format';

import type { TimetableSlot } from './queries';
import { BreakLine, LessonCard, SubstituteLine } from './SlotParts';
import { SubstitutePicker } from './SubstitutePicker';
import { useStaffTimetable } from './useStaffTimetable';

export function StaffTimetable() {
  const screen = useStaffTimetable();
  const { classes, day } = screen;

  // Tests for data, not for an error, so a class list already loaded stays in use if a later
  // refetch fails.
  if (classes.data === undefined) {
    return <FirstLoad error={classes.isError ? classes.error.message : null} />;
  }

  // Pull to refresh is withheld while the date is incomplete, because `refetch()` runs a query
  // even when it is disabled.
  return (
    <Screen
      refreshing={day.isRefetching}
      onRefresh={screen.dateValid ? () => void day.refetch() : undefined}
    >
      <ClassPicker grade={screen.grade} section={screen.section} onChange={screen.changeClass} />
      <Field
        label="Date (YYYY-MM-DD)"
        value={screen.date}
        onChangeText={screen.changeDate}
        autoCapitalize="none"
        autoCorrect={false}
      />
      <Day screen={screen} />
    </Screen>
  );
}

/**
 * The order of the checks matters: `day.data` is read without a guard further down, which holds
 * only once pending and error are ruled out.
 */
function Day({ screen }: { screen: ReturnType<typeof useStaffTimetable> }) {
  const { day, record, slots } = screen;
  if (!screen.dateValid || day.isPending) return <Loading />;
  if (day.isError) return <ErrorText message={day.error.message} />;
  // No record means the class has no timetable yet, so editors get a way to build one. A record
  // with no slots is a built timetable with a free day.
  if (!record) {
    return (
      <>
        <Muted>No timetable has been built for this class yet.</Muted>
        {screen.canEdit ? (
          <Button
            label="Build the timetable"
            variant="secondary"
            onPress={() =>
              router.push({
                pathname: '/staff/timetable-builder',
                params: { grade: screen.grade, section: screen.section },
              })
            }
          />
        ) : null}
      </>
    );
  }
  if (slots.length === 0) {
    return (
      <Muted>{`No classes on ${day.data.day || 'this day'} (${prettyDate(screen.date)}).`}</Muted>
    );
  }
  // Keys rest on the period, so periods must be distinct within a day. The prefix makes React
  // mount afresh when a period turns from a break into a lesson.
  return (
    <>
      {slots.map((slot) =>
        slot.isBreak ? (
          <BreakLine key={`break-${slot.period}`} slot={slot} />
        ) : (
          <Lesson key={`lesson-${slot.period}`} slot={slot} screen={screen} />
        ),
      )}
    </>
  );
}

function Lesson({
  slot,
  screen,
}: {
  slot: TimetableSlot;
  screen: ReturnType<typeof useStaffTimetable>;
}) {
  // The screen keeps a single open period, so opening period 3 closes period 1.
  const open = screen.openPeriod === slot.period;
  const linkLabel = slot.substitution ? 'Change' : 'Substitute';
  // This link is what opens the picker here, so without the edit right a reader has no way to it.
  const side = screen.canEdit ? (
    <Pressable
      role="button"
      accessibilityLabel={`${linkLabel}, period ${slot.period}`}
      aria-expanded={open}
      hitSlop={8}
      onPress={() => screen.toggle(slot.period)}
    >
      <Text style={styles.link}>{linkLabel}</Text>
    </Pressable>
  ) : null;
  // The room brings its own separator, so a missing one leaves no gap: "01:00 - 01:40 · Room 10A ·
  // Teacher 1" against "03:00 - 03:40 · Teacher 3".
  const details = slot.time + (slot.roomNo ? ` · ${slot.roomNo}` : '') + ` · ${slot.teacherName}`;
  // The picker is a sibling of the card, not a child, so it appears below it at full width.
  return (
    <>
      <LessonCard slot={slot} side={side}>
        <Muted>{details}</Muted>
        {slot.substitution ? (
          <SubstituteLine text={`Substitute: ${slot.substitution.substituteTeacherName}`} />
        ) : null}
      </LessonCard>
      {open ? (
        <SubstitutePicker
          query={{
            date: screen.date,
            grade: screen.grade,
            section: screen.section,
            period: slot.period,
          }}
          slot={slot}
          onDone={screen.close}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  link: { color: colors.primary, fontWeight: '700', paddingHorizontal: space.xs },
});
