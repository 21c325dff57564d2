import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ActionStatus } from '@/components/ActionStatus';
import { Badge } from '@/components/Badge';
import { toneOf } from '@/components/badgeTones';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { confirm } from '@/components/confirm';
import { DayField, Field } from '@/components/Field';
import { Muted } from '@/components/Muted';
import { Title } from '@/components/Title';
import { colors, headRow, space } from '@/components/theme';
import { useSelectedChild } from '@/lib/children';
import { isYmd } from '@/lib/format';
import { useAction } from '@/lib/useAction';
import { useSchoolToday } from '@/lib/schoolDay';

import { ChildList } from './ChildList';
import { useChildLeave, useLeaveWrites, type StudentLeave } from './queries';
import { leaveDates } from './statuses';

export function Leave() {
  const child = useSelectedChild();
  const list = useChildLeave(child?.id);
  const writes = useLeaveWrites(child?.id);
  const action = useAction();
  const today = useSchoolToday();
  const [fromDate, setFromDate] = useState(today);
  const [toDate, setToDate] = useState(today);
  const [reason, setReason] = useState('');

  const submit = () => {
    if (!isYmd(fromDate) || !isYmd(toDate)) {
      action.setError('Enter dates as YYYY-MM-DD, e.g. 2026-10-20');
      return;
    }
    if (fromDate > toDate) {
      action.setError('The end date cannot be before the start date');
      return;
    }
    void action
      .run(() => writes.apply({ fromDate, toDate, reason }), {
        success: 'Leave application sent to the class teacher.',
      })
      .then((sent) => {
        if (sent) setReason('');
      });
  };

  const withdraw = async (id: string) => {
    const sure = await confirm(
      'Withdraw application?',
      'This leave request will be cancelled.',
      'Withdraw',
    );
    if (sure) await action.run(() => writes.cancel(id));
  };

  const form = (
    <>
      <Card>
        <Title>Apply for leave</Title>
        <Muted>{`For ${child?.fullName ?? ''}. Sundays and school holidays are not counted.`}</Muted>
        <View style={styles.dates}>
          <View style={styles.date}>
            <DayField label="From (YYYY-MM-DD)" value={fromDate} onChangeText={setFromDate} />
          </View>
          <View style={styles.date}>
            <DayField label="To (YYYY-MM-DD)" value={toDate} onChangeText={setToDate} />
          </View>
        </View>
        <Field
          label="Reason"
          multiline
          placeholder="e.g. fever, family function"
          value={reason}
          onChangeText={setReason}
        />
        <ActionStatus error={action.error} success={action.success} />
        <Button
          label="Submit application"
          onPress={submit}
          loading={action.busy}
          disabled={reason.trim().length < 3}
        />
      </Card>
      <Title>Your applications</Title>
    </>
  );

  return (
    <ChildList
      query={list}
      header={form}
      empty="No leave applications yet."
      emptyOnFailure
      renderItem={(l) => <LeaveCard leave={l} onWithdraw={(id) => void withdraw(id)} />}
    />
  );
}

function LeaveCard({
  leave,
  onWithdraw,
}: {
  leave: StudentLeave;
  onWithdraw: (id: string) => void;
}) {
  return (
    <Card>
      <View style={styles.top}>
        <Text style={styles.dateLine}>{leaveDates(leave.fromDate, leave.toDate)}</Text>
        <Badge label={leave.status} tone={toneOf('leave', leave.status)} />
      </View>
      <Muted>
        {`${leave.totalDays} school day${leave.totalDays === 1 ? '' : 's'} · ${leave.reason}`}
      </Muted>
      {leave.decidedBy ? (
        <Muted>
          {`${leave.status} by ${leave.decidedBy}${leave.decisionComment ? `: ${leave.decisionComment}` : ''}`}
        </Muted>
      ) : null}
      {leave.status === 'Pending' ? (
        <Button label="Withdraw" variant="secondary" onPress={() => onWithdraw(leave.id)} />
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  dates: { flexDirection: 'row', gap: space.sm },
  date: { flex: 1 },
  top: headRow,
  dateLine: { fontSize: 15, fontWeight: '700', color: colors.text, flexShrink: 1 },
});
