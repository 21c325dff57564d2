/*
 * Shows staff the leave applications of one class and lets those with the right to decide approve
 * or reject them. The list owns the query and the write, and the cards only report an id and a
 * decision upwards. All cards share one action, so a failed decision appears once, above the list,
 * and not on the card it belongs to. Buttons appear only on a pending application and only when
 * deciding is allowed.
 */
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Badge } from '@/components/Badge';
import { toneOf } from '@/components/badgeTones';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { ErrorText } from '@/components/ErrorText';
import { Muted } from '@/components/Muted';
import { ListScreen } from '@/components/ListScreen';
import { colors, headRow, space } from '@/components/theme';
import { useAction } from '@/lib/useAction';

import { useClassLeave, useDiaryWrites, type StudentLeave } from './queries';
import { leaveDates } from './statuses';

type ListProps = {
  /** What stands above the applications: the segments and the class picker. */
  header: ReactElement;
  /**
   * Grade and section choose the list that is read and also go along with each decision, so both
   * always concern the same class.
   */
  grade: string;
  section: string;
  mayDecide: boolean;
};

/** The leave applications of one class, with Approve and Reject while they are pending. */
export function LeaveRequests({ header, grade, section, mayDecide }: ListProps) {
  const list = useClassLeave(grade, section, true);
  const writes = useDiaryWrites();
  const decision = useAction();

  // The decision is a verb, "Approve" or "Reject", and not the status that results from it. The
  // promise is not awaited; a failure reaches the user through the action's error in the header.
  const decide = (id: string, action: 'Approve' | 'Reject') => {
    void decision.run(() => writes.decideLeave(id, action, grade, section));
  };

  // A read error replaces the content only while there is no data at all, so a failed refresh
  // leaves the loaded applications in view. The error of a decision is shown only once data
  // exists, because decisions are made on loaded cards.
  return (
    <ListScreen
      data={list.data}
      refresh={list}
      loading={list.isPending}
      error={list.data === undefined && list.isError ? list.error.message : null}
      empty="No leave applications from parents in this class."
      header={
        <>
          {header}
          {list.data !== undefined ? <ErrorText message={decision.error} /> : null}
        </>
      }
      keyboardShouldPersistTaps="handled"
      keyExtractor={(item) => item.id}
      renderItem={({ item }) => (
        <LeaveRequestCard leave={item} mayDecide={mayDecide} onDecide={decide} />
      )}
    />
  );
}

type Props = {
  leave: StudentLeave;
  mayDecide: boolean;
  onDecide: (id: string, action: 'Approve' | 'Reject') => void;
};

/** One application in the class's list of leave applications. */
export function LeaveRequestCard({ leave, mayDecide, onDecide }: Props) {
  // The fallbacks to an empty string keep a missing roll number, name or applicant from being
  // printed as "null" or "undefined" by the template strings.
  return (
    <Card>
      <View style={styles.top}>
        <Text style={styles.name}>{`${leave.rollNo ?? ''}. ${leave.studentName ?? ''}`}</Text>
        <Badge label={leave.status} tone={toneOf('leaveQueue', leave.status)} />
      </View>
      <Muted>{`${leaveDates(leave.fromDate, leave.toDate)} · ${leave.totalDays} day(s)`}</Muted>
      <Text style={styles.reason}>{leave.reason}</Text>
      <Muted>{`Applied by ${leave.appliedBy ?? ''}`}</Muted>
      {leave.status === 'Pending' && mayDecide ? (
        <View style={styles.buttons}>
          <View style={styles.button}>
            <Button label="Approve" onPress={() => onDecide(leave.id, 'Approve')} />
          </View>
          <View style={styles.button}>
            <Button
              label="Reject"
              variant="secondary"
              onPress={() => onDecide(leave.id, 'Reject')}
            />
          </View>
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  top: headRow,
  name: { fontSize: 15, fontWeight: '700', color: colors.text, flexShrink: 1 },
  reason: { fontSize: 14, color: colors.text },
  buttons: { flexDirection: 'row', gap: space.sm },
  button: { flex: 1 },
});
