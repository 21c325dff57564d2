/*
 * Shows one student's dues and lets permitted staff cancel an unpaid one. The lines from
 * useStudentDues pass through byTerm into titled groups, while the outstanding total at the foot
 * is taken from the answer as it stands, not summed here. Cancelling takes two steps: a line's
 * button opens a reason form under that line, then the form's button sends the write through the
 * shared action, whose error or success appears below the list. Concessions and raising dues are
 * left to other screens, reached by router with the student's id.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ActionStatus } from '@/components/ActionStatus';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Field } from '@/components/Field';
import { Muted } from '@/components/Muted';
import { colors, space } from '@/components/theme';
import { can } from '@/lib/access';
import { prettyDate, rupees } from '@/lib/format';
import { useAuth } from '@/lib/session';
import { useAction } from '@/lib/useAction';

import { useFeeWrites, useStudentDues, type DueLine } from './queries';

/** Lines of one session and term, in the order the service gives them. */
function byTerm(lines: readonly DueLine[]) {
  // Only the last group is compared, so lines of one session and term must come next to each
  // other. Terms A, A, B give two groups; A, B, A would give three, two of them with the same key,
  // and the list below uses that key as its React key, which has to be unique among siblings.
  const groups: { key: string; title: string; lines: DueLine[] }[] = [];
  for (const line of lines) {
    // The session is part of the key because a term name can come back in another session. A line
    // without a term gets its own key per session and the "Other charges" title.
    const key = `${line.session}|${line.term}`;
    const last = groups[groups.length - 1];
    // On an empty list last is undefined, so the optional chaining makes the comparison fail and
    // the first line opens a group.
    if (last?.key === key) last.lines.push(line);
    else
      groups.push({
        key,
        title: line.term ? `${line.term} ${line.session}` : `Other charges ${line.session}`,
        lines: [line],
      });
  }
  return groups;
}

/** One student's dues by term and head, for the office: raised, concession, paid, outstanding. */
export function StudentDues({
  studentId,
  studentName,
}: {
  /**
   * The id selects the dues and goes along to both screens opened from here; the name is only
   * passed on to the screen for raising dues.
   */
  studentId: string;
  studentName: string;
}) {
  const user = useAuth((s) => s.user);
  const dues = useStudentDues(studentId);
  const writes = useFeeWrites();
  const action = useAction();
  // Id of the one line whose reason form is open, or null for none. Holding a single id means that
  // opening a second line closes the first.
  const [cancelling, setCancelling] = useState<string | null>(null);
  const [reason, setReason] = useState('');
  // The edit right governs both cancelling and the Concessions button, the create right only the
  // raising of dues. Even with the edit right, a line offers its cancel button only while nothing
  // is paid on it and it is not yet cancelled.
  const mayEdit = can(user, 'fees', 'edit');
  const mayRaise = can(user, 'fees', 'create');

  const cancel = (id: string) =>
    void action.run(
      async () => {
        // The form is closed and emptied only after the write has succeeded. A rejected write
        // skips both lines below, so the form stays open with the typed reason and the user can
        // try again.
        await writes.cancelDue(id, reason.trim());
        setCancelling(null);
        setReason('');
      },
      { success: 'The due was cancelled.' },
    );

  return (
    <Card>
      <Text style={styles.title}>Dues</Text>
      {dues.isError ? <Muted>{dues.error.message}</Muted> : null}
      {dues.data && dues.data.lines.length === 0 ? <Muted>No dues raised yet.</Muted> : null}
      {dues.data
        ? byTerm(dues.data.lines).map((group) => (
            <View key={group.key} style={styles.group}>
              <Text style={styles.term}>{group.title}</Text>
              {group.lines.map((line) => (
                <View key={line.id} style={styles.line}>
                  <View style={styles.lineHead}>
                    <Text style={[styles.head, line.cancelled && styles.struck]}>{line.head}</Text>
                    <Text
                      style={[
                        styles.amount,
                        { color: line.outstanding > 0 ? colors.danger : colors.success },
                      ]}
                    >
                      {line.cancelled ? 'Cancelled' : rupees(line.outstanding)}
                    </Text>
                  </View>
                  <Muted>
                    {[
                      `Raised ${rupees(line.raised)}`,
                      line.concession > 0 ? `concession ${rupees(line.concession)}` : null,
                      `paid ${rupees(line.paid)}`,
                      `due ${prettyDate(line.dueDate)}`,
                    ]
                      .filter(Boolean)
                      .join(' · ')}
                  </Muted>
                  {line.cancelled && line.cancelReason ? <Muted>{line.cancelReason}</Muted> : null}
                  {mayEdit && !line.cancelled && line.paid === 0 && cancelling !== line.id ? (
                    <Button
                      label={`Cancel ${line.head}`}
                      variant="secondary"
                      onPress={() => {
                        // The action is shared by all lines, so it is reset before another form
                        // opens; its last result belongs to an earlier cancellation.
                        action.reset();
                        setCancelling(line.id);
                      }}
                    />
                  ) : null}
                  {cancelling === line.id ? (
                    <View style={styles.cancel}>
                      <Field label="Reason" value={reason} onChangeText={setReason} />
                      <Button
                        label="Cancel this due"
                        variant="danger"
                        disabled={!reason.trim() || action.busy}
                        loading={action.busy}
                        onPress={() => cancel(line.id)}
                      />
                      <Button
                        label="Keep it"
                        variant="secondary"
                        onPress={() => setCancelling(null)}
                      />
                    </View>
                  ) : null}
                </View>
              ))}
            </View>
          ))
        : null}
      {dues.data && dues.data.lines.length > 0 ? (
        <View style={styles.lineHead}>
          <Text style={styles.total}>Outstanding</Text>
          <Text style={styles.total}>{rupees(dues.data.outstanding)}</Text>
        </View>
      ) : null}
      <ActionStatus error={action.error} success={action.success} />
      {mayEdit ? (
        <Button
          label="Concessions"
          variant="secondary"
          onPress={() => router.push({ pathname: '/staff/concessions', params: { studentId } })}
        />
      ) : null}
      {mayRaise ? (
        <Button
          label="Raise dues for this student"
          variant="secondary"
          onPress={() =>
            router.push({ pathname: '/staff/raise-dues', params: { studentId, studentName } })
          }
        />
      ) : null}
    </Card>
  );
}

/**
 * lineHead serves both the due lines and the total row. flexShrink on head lets a long fee head
 * wrap instead of pushing the amount off the row.
 */
const styles = StyleSheet.create({
  title: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  group: { gap: space.sm },
  term: { fontSize: 14, fontWeight: 'bold', color: colors.text, marginTop: space.sm },
  line: { gap: 2 },
  lineHead: { flexDirection: 'row', justifyContent: 'space-between', gap: space.md },
  head: { fontSize: 14, color: colors.text, flexShrink: 1 },
  struck: { textDecorationLine: 'line-through', color: colors.muted },
  amount: { fontSize: 14, fontWeight: 'bold' },
  cancel: { gap: space.sm },
  total: { fontSize: 15, fontWeight: 'bold', color: colors.text },
});
