/*
 * Lists the claims that useFeeClaims fetched, one card each, and lets staff who may create fees
 * settle them. The list hands each claim to its own row, which holds its own action state, so a
 * running or failed decision on one payment doesn't touch the buttons or messages of another.
 * Accepting leads on to the receipt just made; rejecting takes a second step, in which a reason
 * must be typed before anything is sent.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ActionStatus } from '@/components/ActionStatus';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Field } from '@/components/Field';
import { ListScreen } from '@/components/ListScreen';
import { Muted } from '@/components/Muted';
import { colors, space } from '@/components/theme';
import { can } from '@/lib/access';
import { prettyDate, rupees } from '@/lib/format';
import { useAuth } from '@/lib/session';
import { useAction } from '@/lib/useAction';

import { useFeeClaims, useFeeWrites, type FeeClaim } from './queries';

/**
 * The parents' UPI payments waiting to be matched with the bank statement, oldest first. Accept
 * collects the fee (a UPI receipt with the UTR); reject sends the parent the reason.
 */
export function FeeClaims() {
  const claims = useFeeClaims();
  return (
    <ListScreen
      header={
        claims.data ? (
          <Muted>{`${claims.data.length} UPI payment(s) to check against the bank statement`}</Muted>
        ) : null
      }
      data={claims.data ?? []}
      refresh={claims}
      loading={claims.isPending}
      error={claims.isError ? claims.error.message : null}
      empty="No UPI payments waiting."
      keyExtractor={(c) => c.id}
      renderItem={({ item }) => <ClaimRow claim={item} />}
    />
  );
}

/**
 * A row without the fees "create" right still shows the payment and its UTR, but neither of the
 * two decisions.
 */
function ClaimRow({ claim }: { claim: FeeClaim }) {
  const mayDecide = useAuth((s) => can(s.user, 'fees', 'create'));
  const writes = useFeeWrites();
  const action = useAction();
  // While this is true the Accept and Reject pair is hidden, so the two decisions are not on offer
  // together. Back only flips it to false; the reason typed so far stays in its own state and is
  // there again when Reject is pressed.
  const [rejecting, setRejecting] = useState(false);
  const [reason, setReason] = useState('');
  const accept = () =>
    void action.run(async () => {
      // The receipt's id exists only in the answer, so the write is awaited before the push. If it
      // throws, the push is not reached and the row stays on screen to show the error.
      const answer = await writes.acceptClaim(claim.id);
      router.push({ pathname: '/staff/receipt/[id]', params: { id: answer.feeRecord.id } });
    });
  // Trimmed the same way as in the button's disabled check, so a reason of blanks alone cannot be
  // sent.
  const reject = () => void action.run(() => writes.rejectClaim(claim.id, reason.trim()));
  return (
    <Card style={styles.card}>
      <View style={styles.row}>
        <View style={styles.grow}>
          <Text style={styles.name}>{claim.studentName}</Text>
          <Muted>{`${claim.grade}-${claim.section} · ${claim.parentName} · ${prettyDate(claim.createdAt)}`}</Muted>
        </View>
        <Text style={styles.amount}>{rupees(claim.amount)}</Text>
      </View>
      <Text style={styles.utr}>{`UTR ${claim.utr}`}</Text>
      {mayDecide && !rejecting ? (
        <View style={styles.row}>
          <View style={styles.grow}>
            <Button label="Accept" loading={action.busy} disabled={action.busy} onPress={accept} />
          </View>
          <View style={styles.grow}>
            <Button
              label="Reject"
              variant="secondary"
              disabled={action.busy}
              onPress={() => setRejecting(true)}
            />
          </View>
        </View>
      ) : null}
      {rejecting ? (
        <>
          <Field label="Reason the parent will see" value={reason} onChangeText={setReason} />
          <Button
            label="Reject payment"
            variant="danger"
            disabled={!reason.trim() || action.busy}
            loading={action.busy}
            onPress={reject}
          />
          <Button label="Back" variant="secondary" onPress={() => setRejecting(false)} />
        </>
      ) : null}
      <ActionStatus error={action.error} success={action.success} />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  grow: { flex: 1, gap: 2 },
  name: { fontSize: 15, fontWeight: 'bold', color: colors.text },
  amount: { fontSize: 15, fontWeight: 'bold', color: colors.text },
  utr: { fontFamily: 'monospace', fontSize: 14, color: colors.text },
});
