/*
 * Draws the register screen on which staff mark one class for one day. All state sits in
 * useMarkAttendance; the components here show it and pass taps back. The hook's classArea decides
 * what the list holds: student rows, a loading state, an error or an empty text. A tap on a status
 * goes through setStatus into the hook's grid, and the new statuses come back to both the rows and
 * the counts above them.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { chosenState, MIN_TARGET } from '@/components/a11y';
import { ActionStatus } from '@/components/ActionStatus';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { ClassPicker } from '@/components/ClassPicker';
import { ErrorText } from '@/components/ErrorText';
import { DayField } from '@/components/Field';
import { ListScreen } from '@/components/ListScreen';
import { Muted } from '@/components/Muted';
import { colors, radius, space } from '@/components/theme';
import { count } from '@/lib/format';
import type { StudentSummary } from '@/lib/students';

import { STATUS_LOOK, STATUSES, type AttendanceStatus } from './statuses';
import { holidayLine, markedLine, useMarkAttendance, type Statuses } from './useMarkAttendance';

export function MarkAttendance() {
  const screen = useMarkAttendance();
  const { record, roster, statuses, classArea, saving } = screen;

  // The class and date fields stand outside the classArea test, so another class or day can be
  // chosen while one is loading or has failed. The summary waits for the grid: with no record read
  // yet, markedLine would already claim "Not marked yet."
  const header = (
    <>
      <ClassPicker grade={screen.grade} section={screen.section} onChange={screen.changeClass} />
      <DayField label="Date (YYYY-MM-DD)" value={screen.date} onChangeText={screen.changeDate} />
      {screen.dateValid ? null : <ErrorText message="Enter the date as YYYY-MM-DD" />}
      {screen.holiday && screen.dateValid ? (
        <Text style={styles.holiday}>
          {`${holidayLine(screen.date, screen.holiday)} Save a register only if the school was open.`}
        </Text>
      ) : null}
      {classArea === 'grid' ? (
        <SummaryCard
          line={markedLine(record.data)}
          roster={roster}
          statuses={statuses}
          onMarkAllPresent={screen.markAllPresent}
        />
      ) : null}
    </>
  );

  // Saving is offered only beside the grid, when the existing record has been read, so an unread
  // register cannot be replaced with the default "Present" marks.
  const footer =
    classArea === 'grid' ? (
      <>
        <ActionStatus error={saving.error} success={saving.success} />
        {screen.unsaved ? <Muted>Changes not saved yet.</Muted> : null}
        <Button
          label="Save attendance"
          onPress={screen.save}
          loading={saving.busy}
          disabled={!screen.dateValid}
        />
      </>
    ) : null;

  // Each of data, loading, error and empty answers to its own classArea value, so at most one is
  // filled. The "Present" fallback for a row matches the one used when saving, so the pill shown
  // is the status sent.
  return (
    <ListScreen
      keyboardShouldPersistTaps="handled"
      header={header}
      footer={footer}
      data={classArea === 'grid' ? roster : null}
      loading={classArea === 'loading'}
      error={classArea === 'failed' ? screen.failure : null}
      empty={classArea === 'empty' ? 'No active students in this class.' : null}
      keyExtractor={(s) => s.id}
      renderItem={({ item }) => (
        <StudentRow
          student={item}
          status={statuses[item.id] ?? 'Present'}
          onSet={screen.setStatus}
        />
      )}
    />
  );
}

type SummaryProps = {
  line: string;
  roster: readonly StudentSummary[];
  /**
   * Keyed by student id; a student without a key counts as "Present".
   */
  statuses: Statuses;
  onMarkAllPresent: () => void;
};

function SummaryCard({ line, roster, statuses, onMarkAllPresent }: SummaryProps) {
  // Starting each status at 0 lets a status nobody has print as 0; adding 1 to a missing key would
  // give NaN.
  const counts = Object.fromEntries(STATUSES.map((s) => [s, 0])) as Record<
    AttendanceStatus,
    number
  >;
  // Counts over the roster, not the keys of statuses, so the totals add up to the roster's length.
  // With three students and { a: 'Absent', b: 'Late' }, the third falls back: Present 1, Absent 1,
  // Late 1, Leave 0.
  for (const student of roster) counts[statuses[student.id] ?? 'Present'] += 1;
  return (
    <Card>
      <Muted>{line}</Muted>
      <View style={styles.counts}>
        {STATUSES.map((status) => (
          <Text key={status} style={[styles.count, { color: STATUS_LOOK[status].color }]}>
            {`${status} ${count(counts[status])}`}
          </Text>
        ))}
      </View>
      <Muted>P Present · A Absent · LT Late · LV Leave</Muted>
      <Button label="Mark all present" variant="secondary" onPress={onMarkAllPresent} />
    </Card>
  );
}

type RowProps = {
  student: StudentSummary;
  status: AttendanceStatus;
  /**
   * Takes the student's id so that one function serves all rows; a closure made per row would be
   * new at each render and defeat the memo below.
   */
  onSet: (studentId: string, status: AttendanceStatus) => void;
};

/**
 * The memo holds because setStatus keeps its identity and status is a plain string: a tap copies
 * the whole statuses map, yet rows whose own status is unchanged get equal props.
 */
const StudentRow = memo(function StudentRow({ student, status, onSet }: RowProps) {
  return (
    <Card>
      <Text style={styles.name}>{`${student.rollNo}. ${student.fullName}`}</Text>
      <View style={styles.pills}>
        {STATUSES.map((option) => {
          const look = STATUS_LOOK[option];
          // The selected pill can still be pressed; that sets the same status again and marks the
          // register as edited.
          const selected = option === status;
          return (
            <Pressable
              key={option}
              role="button"
              accessibilityLabel={`${student.fullName} ${option}`}
              {...chosenState(selected)}
              onPress={() => onSet(student.id, option)}
              style={({ pressed }) => [
                styles.pill,
                { borderColor: look.color },
                selected && { backgroundColor: look.color },
                pressed && { opacity: 0.8 },
              ]}
            >
              <Text style={[styles.pillLabel, { color: selected ? colors.onPrimary : look.color }]}>
                {look.short}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </Card>
  );
});

/**
 * The pill's card background is only the base: the selected colour comes later in the style array
 * and so wins. With flex 1 the pills of a row share its width equally.
 */
const styles = StyleSheet.create({
  holiday: { fontSize: 14, fontWeight: '600', color: colors.warning },
  counts: { flexDirection: 'row', flexWrap: 'wrap', columnGap: space.md, rowGap: space.xs },
  count: { fontSize: 14, fontWeight: '700' },
  name: { fontSize: 15, fontWeight: '600', color: colors.text },
  pills: { flexDirection: 'row', gap: space.sm },
  pill: {
    flex: 1,
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: radius.sm,
    justifyContent: 'center',
    minHeight: MIN_TARGET,
    paddingVertical: space.sm,
    backgroundColor: colors.card,
  },
  pillLabel: { fontSize: 13, fontWeight: '700' },
});
