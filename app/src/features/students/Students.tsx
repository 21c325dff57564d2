/*
 * Lists students with a search box, class chips and, for those who may admit, a button for a new
 * admission. The typed text and the chosen class are held in Students and feed one paged query;
 * the service does the filtering, so the rows are shown in the order they arrive. Pressing a row
 * opens that student's profile.
 */
import { useRouter } from 'expo-router';
import { memo, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Badge } from '@/components/Badge';
import { Button } from '@/components/Button';
import { ChipRow } from '@/components/ChipRow';
import { Field } from '@/components/Field';
import { ListScreen } from '@/components/ListScreen';
import { Muted } from '@/components/Muted';
import { colors, radius, space } from '@/components/theme';
import { can } from '@/lib/access';
import { count, rupees } from '@/lib/format';
import { useAuth } from '@/lib/session';
import { useDebounced } from '@/lib/pagedList';
import { GRADES, useStudentPages, type StudentSummary } from '@/lib/students';

import { Avatar } from './Avatar';

/**
 * Memoised so that typing in the search box does not render every visible row again. This works
 * only while student and onOpen keep the same identity between renders, which is why the parent
 * memoises its open callback.
 */
const StudentRow = memo(function StudentRow({
  student,
  onOpen,
}: {
  student: StudentSummary;
  onOpen: (id: string) => void;
}) {
  // A missing amount counts as 0, and nothing is shown unless the amount is above 0.
  const due = Number(student.pendingFees ?? 0);
  return (
    <Pressable
      role="button"
      accessibilityLabel={student.fullName}
      onPress={() => onOpen(student.id)}
      style={({ pressed }) => [styles.row, pressed && { opacity: 0.85 }]}
    >
      <Avatar name={student.fullName} path={student.avatarUrl} size={40} />
      <View style={styles.main}>
        <Text style={styles.name} numberOfLines={1}>
          {student.fullName}
        </Text>
        <Muted>
          {`${student.grade}-${student.section} · Roll ${student.rollNo} · ${student.admissionNo ?? ''}`}
        </Muted>
      </View>
      <View style={styles.side}>
        {student.status !== 'Active' ? <Badge label={student.status} tone="neutral" /> : null}
        {due > 0 ? <Text style={styles.due}>{rupees(due)}</Text> : null}
      </View>
    </Pressable>
  );
});

/**
 * Stands for "no class filter" among the chips, whose values are strings; the state itself keeps
 * null for that case, and the two are converted where the chips are drawn.
 */
const ALL = 'all';
const GRADE_FILTER = [
  { value: ALL, label: 'All' },
  ...GRADES.map((g) => ({ value: g, label: g.replace('Class ', '') })),
];

export function Students() {
  const router = useRouter();
  const mayAdmit = useAuth((s) => can(s.user, 'students', 'create'));
  const [text, setText] = useState('');
  const [grade, setGrade] = useState<string | null>(null);
  // The service searches; it is asked once typing rests, and pages as the user scrolls.
  const query = useStudentPages({ search: useDebounced(text), grade });
  const open = useMemo(
    () => (id: string) => router.push({ pathname: '/staff/student/[id]', params: { id } }),
    [router],
  );

  const header = (
    <>
      <Field
        label="Search"
        value={text}
        onChangeText={setText}
        placeholder="Search name, admission no., parent or phone"
        autoCorrect={false}
        autoCapitalize="none"
      />
      <ChipRow
        options={GRADE_FILTER}
        value={grade ?? ALL}
        onChange={(g) => setGrade(g === ALL ? null : g)}
      />
      <View style={styles.bar}>
        <Muted>{query.total === undefined ? ' ' : `${count(query.total)} student(s)`}</Muted>
        {mayAdmit ? (
          <View>
            <Button label="+ New admission" onPress={() => router.push('/staff/student-form')} />
          </View>
        ) : null}
      </View>
    </>
  );

  // Undefined rows mean there is no result yet, so loading or the error takes the whole screen
  // without the header. An empty array is a different case: it goes on to the full list below and
  // shows "No students match."
  if (query.rows === undefined) {
    return (
      <ListScreen
        data={[]}
        renderItem={() => null}
        loading={query.isPending}
        error={query.error?.message ?? null}
      />
    );
  }

  // The same query object drives both the loading of further pages and the refresh.
  return (
    <ListScreen
      data={query.rows}
      pages={query}
      keyExtractor={(s) => s.id}
      renderItem={({ item }) => <StudentRow student={item} onOpen={open} />}
      refresh={query}
      header={header}
      empty="No students match."
      initialNumToRender={12}
      maxToRenderPerBatch={20}
      windowSize={7}
      keyboardShouldPersistTaps="handled"
    />
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.lg,
    padding: space.md,
  },
  main: { flex: 1, gap: 2 },
  name: { fontSize: 15, fontWeight: 'bold', color: colors.text },
  side: { alignItems: 'flex-end', gap: space.xs },
  due: { fontSize: 13, fontWeight: '600', color: colors.danger },
});
