import { useQueryClient } from '@tanstack/react-query';
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { ActionStatus } from '@/components/ActionStatus';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { ClassPicker } from '@/components/ClassPicker';
import { ErrorText } from '@/components/ErrorText';
import { Field } from '@/components/Field';
import { ListGap } from '@/components/ListGap';
import { Loading } from '@/components/Loading';
import { Muted } from '@/components/Muted';
import { Screen } from '@/components/Screen';
import { colors, radius, space } from '@/components/theme';
import { isYmd, todayYmd } from '@/lib/format';
import { queryKeys } from '@/lib/queryKeys';
import { classRoster, useStudents, type StudentSummary } from '@/lib/students';
import { useAction } from '@/lib/useAction';

import {
  saveAttendance,
  useClassAttendance,
  useMyClasses,
  type ClassAttendanceRecord,
  type OwnClass,
} from './queries';
import { STATUS_LOOK, STATUSES, isStatus, type AttendanceStatus } from './statuses';

type Statuses = Record<string, AttendanceStatus>;

/** Each roster student gets the record's status, or "Present" without an entry or a record. */
export function buildGrid(
  answer: ClassAttendanceRecord | undefined,
  roster: readonly StudentSummary[],
): Statuses {
  const stored = new Map<string, AttendanceStatus>();
  for (const entry of answer?.record?.entries ?? []) {
    if (isStatus(entry.status)) stored.set(String(entry.studentId), entry.status);
  }
  const grid: Statuses = {};
  for (const student of roster) grid[student.id] = stored.get(String(student.id)) ?? 'Present';
  return grid;
}

function markedLine(answer: ClassAttendanceRecord | undefined): string {
  const record = answer?.record;
  if (!record) return 'Not marked yet.';
  return `Already marked${record.markedBy ? ` by ${record.markedBy}` : ''} — editing.`;
}

// What the grid was last built from; a different record answer or roster rebuilds it.
type Grid = { answer: ClassAttendanceRecord | undefined; rosterIds: string; statuses: Statuses };

export function MarkAttendance() {
  const students = useStudents();
  const queryClient = useQueryClient();
  const { run, busy, error, success, reset } = useAction();

  // A class teacher starts at their own class; a class picked here wins from then on.
  const ownClass = useMyClasses().data?.[0];
  const [picked, setPicked] = useState<OwnClass | null>(null);
  const grade = picked?.grade ?? ownClass?.grade ?? 'Class 1';
  const section = picked?.section ?? ownClass?.section ?? 'A';
  const [date, setDate] = useState(todayYmd);
  const dateValid = isYmd(date);

  const roster = useMemo(
    () => classRoster(students.data, grade, section),
    [students.data, grade, section],
  );
  const rosterIds = roster.map((s) => s.id).join('\n');
  const record = useClassAttendance(date, grade, section, dateValid && section !== '');

  const [grid, setGrid] = useState<Grid>(() => ({
    answer: record.data,
    rosterIds,
    statuses: buildGrid(record.data, roster),
  }));
  let current = grid;
  // Structural sharing keeps the same answer object when a refetch brings identical data,
  // so unsaved taps survive it; a changed answer (saved from elsewhere) replaces them.
  if (grid.answer !== record.data || grid.rosterIds !== rosterIds) {
    current = { answer: record.data, rosterIds, statuses: buildGrid(record.data, roster) };
    setGrid(current);
  }
  const statuses = current.statuses;

  const setStatus = useCallback((studentId: string, status: AttendanceStatus) => {
    setGrid((g) => ({ ...g, statuses: { ...g.statuses, [studentId]: status } }));
  }, []);

  const markAllPresent = () => {
    setGrid((g) => ({
      ...g,
      statuses: Object.fromEntries(Object.keys(g.statuses).map((id) => [id, 'Present'])),
    }));
  };

  const changeClass = useCallback(
    (nextGrade: string, nextSection: string) => {
      setPicked({ grade: nextGrade, section: nextSection });
      reset();
    },
    [reset],
  );

  const changeDate = (text: string) => {
    setDate(text);
    reset();
  };

  const save = () => {
    const body = {
      date,
      grade,
      section,
      entries: roster.map((s) => ({ studentId: s.id, status: statuses[s.id] ?? 'Present' })),
    };
    void run(
      async () => {
        await saveAttendance(body);
        void queryClient.invalidateQueries({
          queryKey: queryKeys.classAttendance(date, grade, section),
        });
        void queryClient.invalidateQueries({ queryKey: queryKeys.studentLists });
        // The dashboard's count of marked registers changes with it.
        void queryClient.invalidateQueries({ queryKey: queryKeys.dashboard });
      },
      { success: `Saved for ${roster.length} students.` },
    );
  };

  if (students.isPending) return <Loading />;
  if (students.isError && !students.data) {
    return (
      <Screen>
        <ErrorText message={students.error.message} />
      </Screen>
    );
  }

  // While the record is unknown the class must not look unmarked: a save would replace it.
  let classArea: 'loading' | 'failed' | 'empty' | 'grid';
  if (record.isError && record.data === undefined) classArea = 'failed';
  else if (record.isPending) classArea = 'loading';
  else if (roster.length === 0) classArea = 'empty';
  else classArea = 'grid';

  const header = (
    <View style={styles.header}>
      <ClassPicker
        students={students.data}
        grade={grade}
        section={section}
        onChange={changeClass}
      />
      <Field
        label="Date (YYYY-MM-DD)"
        value={date}
        onChangeText={changeDate}
        autoCapitalize="none"
        autoCorrect={false}
      />
      {dateValid ? null : <ErrorText message="Enter the date as YYYY-MM-DD" />}
      {classArea === 'loading' ? <Loading /> : null}
      {classArea === 'failed' ? <ErrorText message={record.error?.message} /> : null}
      {classArea === 'empty' ? <Muted>No active students in this class.</Muted> : null}
      {classArea === 'grid' ? (
        <SummaryCard
          line={markedLine(record.data)}
          roster={roster}
          statuses={statuses}
          onMarkAllPresent={markAllPresent}
        />
      ) : null}
    </View>
  );

  const footer =
    classArea === 'grid' ? (
      <View style={styles.footer}>
        <ActionStatus error={error} success={success} />
        <Button label="Save attendance" onPress={save} loading={busy} disabled={!dateValid} />
      </View>
    ) : null;

  return (
    <FlatList
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      data={classArea === 'grid' ? roster : []}
      keyExtractor={(s) => s.id}
      renderItem={({ item }) => (
        <StudentRow student={item} status={statuses[item.id] ?? 'Present'} onSet={setStatus} />
      )}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      ItemSeparatorComponent={ListGap}
    />
  );
}

type SummaryProps = {
  line: string;
  roster: readonly StudentSummary[];
  statuses: Statuses;
  onMarkAllPresent: () => void;
};

function SummaryCard({ line, roster, statuses, onMarkAllPresent }: SummaryProps) {
  const counts = Object.fromEntries(STATUSES.map((s) => [s, 0])) as Record<
    AttendanceStatus,
    number
  >;
  for (const student of roster) counts[statuses[student.id] ?? 'Present'] += 1;
  return (
    <Card>
      <Muted>{line}</Muted>
      <View style={styles.counts}>
        {STATUSES.map((status) => (
          <Text key={status} style={[styles.count, { color: STATUS_LOOK[status].color }]}>
            {`${status} ${counts[status]}`}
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
  onSet: (studentId: string, status: AttendanceStatus) => void;
};

const StudentRow = memo(function StudentRow({ student, status, onSet }: RowProps) {
  return (
    <Card>
      <Text style={styles.name}>{`${student.rollNo}. ${student.fullName}`}</Text>
      <View style={styles.pills}>
        {STATUSES.map((option) => {
          const look = STATUS_LOOK[option];
          const selected = option === status;
          return (
            <Pressable
              key={option}
              role="button"
              accessibilityLabel={`${student.fullName} ${option}`}
              aria-selected={selected}
              onPress={() => onSet(student.id, option)}
              style={({ pressed }) => [
                styles.pill,
                { borderColor: look.color },
                selected && { backgroundColor: look.color },
                pressed && { opacity: 0.8 },
              ]}
            >
              <Text style={[styles.pillLabel, { color: selected ? '#ffffff' : look.color }]}>
                {look.short}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </Card>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  content: { padding: space.lg, paddingBottom: space.xl * 2 },
  header: { gap: space.md, marginBottom: space.md },
  footer: { gap: space.md, marginTop: space.md },
  counts: { flexDirection: 'row', flexWrap: 'wrap', columnGap: space.md, rowGap: space.xs },
  count: { fontSize: 14, fontWeight: '700' },
  name: { fontSize: 15, fontWeight: '600', color: colors.text },
  pills: { flexDirection: 'row', gap: space.sm },
  pill: {
    flex: 1,
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingVertical: space.sm,
    backgroundColor: '#ffffff',
  },
  pillLabel: { fontSize: 13, fontWeight: '700' },
});
