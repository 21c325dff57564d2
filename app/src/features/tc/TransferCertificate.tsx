/*
 * Shows a parent the selected child's transfer certificate requests and, when none is open, the
 * form to apply for one. The letter above the form is rebuilt from the two typed fields on each
 * render, so it reads as it will with what has been entered so far. Applying and withdrawing share
 * one action, which holds the busy state and the error. That error appears inside the form when
 * the form is shown, and at the foot of the page otherwise.
 */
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
import { useTexts } from '@/lib/i18n';
import { useSchool } from '@/lib/school';
import { useAction } from '@/lib/useAction';

import { applicationLetter, canSubmit } from './letter';
import { useTcWrites, type TcRequest } from './queries';
import { requestStatus, tcTexts } from './texts';

/**
 * A request in one of these states hides the application form. With a rejected request alone, the
 * form is offered again.
 */
const OPEN = ['Pending', 'Approved', 'Issued'];

export function TransferCertificate() {
  const child = useSelectedChild();
  const school = useSchool();
  // Called before a child is known to exist, hence `child?.id`: the hooks must run in the same
  // order on each render, so the early returns come after them.
  const requests = useChildQuery<TcRequest[]>(child?.id, 'tc');
  const writes = useTcWrites();
  const action = useAction();
  const [reason, setReason] = useState('');
  const [joining, setJoining] = useState('');
  const { t } = useTexts(tcTexts);

  if (!child) return null;
  if (requests.isPending) return <Loading />;
  // A failed read is shown as no requests: the parent can still apply.
  const list = requests.data ?? [];
  // The first issued request in the list's order fills the card at the top; any others appear only
  // among the requests below.
  const issued = list.find((r) => r.status === 'Issued');
  // An empty list has no open request, so a first application is possible.
  const showApplication = !list.some((r) => OPEN.includes(r.status));

  // `canSubmit` guards the button, not this function; the texts go out as typed.
  const submit = () =>
    action.run(async () => {
      await writes.apply(String(child.id), {
        reasonForLeaving: reason,
        destinationSchool: joining,
      });
      // Reached only when the request went through. After a failure both fields keep their text,
      // and the parent can try again without retyping.
      setReason('');
      setJoining('');
    });

  // The question is asked outside `action.run`, so the action is not busy while the parent
  // decides, and a refusal sends nothing. The button that leads here is shown for a pending
  // request only; an approved one can no longer be withdrawn from this page.
  const withdraw = async (request: TcRequest) => {
    const sure = await confirm(t('withdrawTitle'), t('withdrawText'), t('withdraw'));
    // The child's id is made a string for the path, as in `submit`.
    if (sure) await action.run(() => writes.cancel(String(child.id), request.id));
  };

  return (
    <Screen refreshing={requests.isRefetching} onRefresh={() => void requests.refetch()}>
      {issued ? (
        <Card style={styles.issued}>
          <Text style={styles.issuedTitle}>{t('issuedTitle')}</Text>
          <Text style={styles.tcNumber}>{issued.tcNumber}</Text>
          <Muted>{t('issuedBy', { name: issued.issuedBy })}</Muted>
        </Card>
      ) : null}
      {showApplication ? (
        <>
          <Card>
            <Title>{t('application')}</Title>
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
              label={t('reason')}
              placeholder={t('reasonHint')}
              value={reason}
              onChangeText={setReason}
            />
            <Field label={t('joining')} value={joining} onChangeText={setJoining} />
            <Muted>{t('duesNote')}</Muted>
            <ErrorText message={action.error} />
            <Button
              label={t('submit')}
              onPress={() => void submit()}
              loading={action.busy}
              disabled={!canSubmit(reason, joining)}
            />
          </Card>
        </>
      ) : null}
      {list.length > 0 ? <Title>{t('requests')}</Title> : null}
      {list.map((request) => (
        <Card key={request.id}>
          <View style={styles.head}>
            <Text style={styles.school}>{request.destinationSchool}</Text>
            <Badge
              label={requestStatus(t, request.status)}
              tone={toneOf('certificate', request.status)}
            />
          </View>
          <Muted>
            {t('applied', {
              date: prettyDate(request.appliedAt),
              reason: request.reasonForLeaving,
            })}
          </Muted>
          {request.decisionComment ? (
            <Muted>{`${request.decidedBy}: ${request.decisionComment}`}</Muted>
          ) : null}
          {request.status === 'Pending' ? (
            <Button
              label={t('withdraw')}
              variant="secondary"
              onPress={() => void withdraw(request)}
            />
          ) : null}
        </Card>
      ))}
      {showApplication ? null : <ErrorText message={action.error} />}
    </Screen>
  );
}

/**
 * `letter` sets the size for a whole paragraph; the nested parts inherit it and add only `bold`.
 */
const styles = StyleSheet.create({
  issued: { backgroundColor: colors.successBg, borderColor: colors.success },
  issuedTitle: { fontSize: 15, fontWeight: '600', color: colors.success },
  tcNumber: { fontFamily: 'monospace', fontSize: 24, fontWeight: 'bold', color: colors.text },
  letter: { fontSize: 14, lineHeight: 21, color: colors.text },
  bold: { fontWeight: 'bold' },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  school: { flex: 1, fontSize: 15, fontWeight: 'bold', color: colors.text },
});
