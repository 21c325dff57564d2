import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Badge } from '@/components/Badge';
import { toneOf } from '@/components/badgeTones';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { confirm } from '@/components/confirm';
import { ErrorText } from '@/components/ErrorText';
import { Field } from '@/components/Field';
import { Loading } from '@/components/Loading';
import { Muted } from '@/components/Muted';
import { Screen } from '@/components/Screen';
import { colors, space } from '@/components/theme';
import { Title } from '@/components/Title';
import { useChildQuery, useSelectedChild } from '@/lib/children';
import { prettyDate } from '@/lib/format';
import { useSchool } from '@/lib/school';
import { useAction } from '@/lib/useAction';

import { applicationLetter, canSubmit } from './letter';
import { useTcWrites, type TcRequest } from './queries';

const OPEN = ['Pending', 'Approved', 'Issued'];

export function TransferCertificate() {
  const child = useSelectedChild();
  const school = useSchool();
  const requests = useChildQuery<TcRequest[]>(child?.id, 'tc');
  const writes = useTcWrites();
  const action = useAction();
  const [reason, setReason] = useState('');
  const [joining, setJoining] = useState('');

  if (!child) return null;
  if (requests.isPending) return <Loading />;
  // A failed read is shown as no requests: the parent can still apply.
  const list = requests.data ?? [];
  const issued = list.find((r) => r.status === 'Issued');
  const showApplication = !list.some((r) => OPEN.includes(r.status));

  const submit = () =>
    action.run(async () => {
      await writes.apply(String(child.id), {
        reasonForLeaving: reason,
        destinationSchool: joining,
      });
      setReason('');
      setJoining('');
    });

  const withdraw = async (request: TcRequest) => {
    const sure = await confirm(
      'Withdraw request?',
      'Your transfer certificate request will be withdrawn.',
      'Withdraw',
    );
    if (sure) await action.run(() => writes.cancel(String(child.id), request.id));
  };

  return (
    <Screen refreshing={requests.isRefetching} onRefresh={() => void requests.refetch()}>
      {issued ? (
        <Card style={styles.issued}>
          <Text style={styles.issuedTitle}>Transfer certificate issued</Text>
          <Text style={styles.tcNumber}>{issued.tcNumber}</Text>
          <Muted>{`Issued by ${issued.issuedBy}. Collect the signed copy from the school office.`}</Muted>
        </Card>
      ) : null}
      {showApplication ? (
        <>
          <Card>
            <Title>Your application</Title>
            {applicationLetter(child, school, reason, joining).map((paragraph, i) => (
              <Text key={i} style={styles.letter}>
                {paragraph.map((part, j) => (
                  <Text key={j} style={part.bold ? styles.bold : undefined}>
                    {part.text}
                  </Text>
                ))}
              </Text>
            ))}
          </Card>
          <Card>
            <Field
              label="Reason for leaving"
              placeholder="e.g. family relocating to Pune"
              value={reason}
              onChangeText={setReason}
            />
            <Field label="School you are joining" value={joining} onChangeText={setJoining} />
            <Muted>
              Any fees outstanding must be paid before the school can issue the TC; they are shown
              on your Fees page.
            </Muted>
            <ErrorText message={action.error} />
            <Button
              label="Submit application"
              onPress={() => void submit()}
              loading={action.busy}
              disabled={!canSubmit(reason, joining)}
            />
          </Card>
        </>
      ) : null}
      {list.length > 0 ? <Title>Requests</Title> : null}
      {list.map((request) => (
        <Card key={request.id}>
          <View style={styles.head}>
            <Text style={styles.school}>{request.destinationSchool}</Text>
            <Badge label={request.status} tone={toneOf('certificate', request.status)} />
          </View>
          <Muted>{`Applied ${prettyDate(request.appliedAt)} · ${request.reasonForLeaving}`}</Muted>
          {request.decisionComment ? (
            <Muted>{`${request.decidedBy}: ${request.decisionComment}`}</Muted>
          ) : null}
          {request.status === 'Pending' ? (
            <Button label="Withdraw" variant="secondary" onPress={() => void withdraw(request)} />
          ) : null}
        </Card>
      ))}
      {showApplication ? null : <ErrorText message={action.error} />}
    </Screen>
  );
}

const styles = StyleSheet.create({
  issued: { backgroundColor: colors.successBg, borderColor: colors.success },
  issuedTitle: { fontSize: 15, fontWeight: '600', color: colors.success },
  tcNumber: { fontFamily: 'monospace', fontSize: 24, fontWeight: 'bold', color: colors.text },
  letter: { fontSize: 14, lineHeight: 21, color: colors.text },
  bold: { fontWeight: 'bold' },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  school: { flex: 1, fontSize: 15, fontWeight: 'bold', color: colors.text },
});
