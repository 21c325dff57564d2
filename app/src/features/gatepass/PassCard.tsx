/*
 * Shows one gate pass to staff and offers the steps that fit its status: verify, resend or
 * override while the code is pending, then exit, then return, with cancelling possible until the
 * student has left. The buttons' calls go through `perform`, which shares a single action state,
 * so one busy flag and one status line at the bottom serve the whole card. Status is not kept
 * locally: a successful write marks the day lists stale, and the refetched pass arrives as a new
 * prop that changes which controls appear.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ActionStatus } from '@/components/ActionStatus';
import { Badge } from '@/components/Badge';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { confirm } from '@/components/confirm';
import { ErrorText } from '@/components/ErrorText';
import { Field } from '@/components/Field';
import { colors, radius, space } from '@/components/theme';
import { prettyTime } from '@/lib/format';
import { useTexts } from '@/lib/i18n';
import { useAction } from '@/lib/useAction';

import {
  codeTarget,
  collectedLine,
  digitsOnly,
  MONOSPACE,
  reasonLine,
  statusTone,
  withAttemptsLeft,
} from './passText';
import { useGatePassWrites, type GatePass } from './queries';
import { gatePassTexts } from './texts';
import { TextLink } from './TextLink';

/**
 * `mayEdit` is needed for any control to appear. `mayDelete` adds just the manual override, and it
 * sits inside the code box, so it has no effect without `mayEdit` and a pending code.
 */
type Props = { pass: GatePass; mayEdit: boolean; mayDelete: boolean };

/**
 * Counted after trimming, so spaces do not help: 'Called mum' has exactly 10 characters and is
 * enough. The override field's label spells out the number too, so change both together.
 */
const MIN_OVERRIDE = 10;
/**
 * Also a trimmed length: '  ok  ' counts as 2 and keeps the cancel button disabled.
 */
const MIN_CANCEL = 3;

/** One pass of the staff day list with the actions its status and the user's rights allow. */
export function PassCard({ pass, mayEdit, mayDelete }: Props) {
  const action = useAction();
  const writes = useGatePassWrites();
  // Held as text and not as a number, so a code such as 012345 keeps its leading zero and its
  // length of six. digitsOnly filters the input on each change: '12a4' becomes '124'. Verify stays
  // disabled until six digits are there.
  const [code, setCode] = useState('');
  const [overrideOpen, setOverrideOpen] = useState(false);
  const [overrideReason, setOverrideReason] = useState('');
  const [cancelOpen, setCancelOpen] = useState(false);
  const [cancelReason, setCancelReason] = useState('');
  const { busy } = action;
  const { t } = useTexts(gatePassTexts);

  // Takes a function and not a promise, so the request starts inside `action.run`, where its
  // progress and failure are tracked. Calls without a `success` text, such as exit and return,
  // pass undefined; there the changed status is what staff see.
  const perform = (call: () => Promise<unknown>, success?: string) =>
    action.run(
      async () => {
        // The error is thrown again so that `action.run` still sees a failure. withAttemptsLeft
        // only rewords it: 'Wrong code' with attemptsRemaining 2 reads 'Wrong code — 2 attempts
        // left', while an error without a count keeps its message.
        try {
          await call();
        } catch (error) {
          throw withAttemptsLeft(error);
        }
        // Reached only when the call succeeded. A failed verify therefore leaves the digits in the
        // field for correcting, and a successful resend empties it for the new code.
        setCode('');
      },
      { success },
    );

  // Asks before sending anything, since the card offers no way to undo a cancellation. Declining
  // returns early, with the form still open and the typed reason kept.
  const cancel = async () => {
    const sure = await confirm(
      'Cancel gate pass?',
      `${pass.passNo} for ${pass.studentName} will be cancelled.`,
      'Cancel pass',
    );
    if (!sure) return;
    await perform(() => writes.cancel(pass.id, cancelReason));
    setCancelOpen(false);
  };

  // The status strings must match the stored values exactly, as the controls below depend on them.
  const pending = pass.status === 'Pending OTP';
  // Traced by status: 'Pending OTP' gives the code box and cancel, 'Verified' gives 'Mark exited'
  // and cancel, 'Exited' gives 'Mark returned' alone, and 'Returned', 'Cancelled' or an unknown
  // value gives no controls.
  const cancellable = pending || pass.status === 'Verified';

  // The badge prints the raw status here, whereas the parent's card translates it. In the code
  // box, codeTarget masks the destination: a number ending in 210 shows as ••••210, and a missing
  // one as 'the parent'. The override and cancel forms start as links and need a second press to
  // open, so neither danger button is in reach at first.
  return (
    <Card role="article" aria-label={pass.passNo}>
      <View style={styles.head}>
        <Text style={styles.passNo}>{pass.passNo}</Text>
        <Badge label={pass.status} tone={statusTone(pass.status)} />
      </View>
      <Text style={styles.text}>{`${pass.studentName} · ${pass.grade}-${pass.section}`}</Text>
      <Text style={styles.text}>{reasonLine(t, pass)}</Text>
      <Text style={styles.text}>{collectedLine(t, pass)}</Text>
      {pass.exitedAt ? (
        <Text style={styles.text}>{`Left at ${prettyTime(pass.exitedAt)}`}</Text>
      ) : null}
      {pass.returnedAt ? (
        <Text style={styles.text}>{`Returned at ${prettyTime(pass.returnedAt)}`}</Text>
      ) : null}

      {pending && mayEdit ? (
        <View style={styles.codeBox}>
          <Text style={styles.heading}>
            {`Ask the person collecting for the code sent to ${codeTarget(pass.otpSentTo)}`}
          </Text>
          {pass.otpDeliveryStatus === 'Failed' ? (
            <ErrorText message="The SMS could not be sent. Use Resend, or contact the office." />
          ) : null}
          <Field
            label="Parent's 6-digit code"
            value={code}
            onChangeText={(text) => setCode(digitsOnly(text, 6))}
            keyboardType="number-pad"
            maxLength={6}
          />
          <Button
            label="Verify code"
            onPress={() =>
              void perform(() => writes.verify(pass.id, code), 'Verified — the student may leave.')
            }
            loading={busy}
            disabled={code.length !== 6}
          />
          <Button
            label="Resend code"
            variant="secondary"
            onPress={() => void perform(() => writes.resend(pass.id), 'A new code was sent.')}
            disabled={busy}
          />
          {mayDelete ? (
            overrideOpen ? (
              <>
                <Field
                  label="How did the parent confirm? (at least 10 characters)"
                  value={overrideReason}
                  onChangeText={setOverrideReason}
                />
                <Button
                  label="Release without code"
                  variant="danger"
                  onPress={() =>
                    void perform(
                      () => writes.override(pass.id, overrideReason),
                      'Verified by manual override — the parent will see this.',
                    )
                  }
                  disabled={busy || overrideReason.trim().length < MIN_OVERRIDE}
                />
              </>
            ) : (
              <TextLink
                label="Parent can't receive the code? Manual override…"
                danger
                onPress={() => setOverrideOpen(true)}
              />
            )
          ) : null}
        </View>
      ) : null}

      {pass.status === 'Verified' && mayEdit ? (
        <Button
          label="Mark exited"
          onPress={() => void perform(() => writes.exit(pass.id))}
          loading={busy}
        />
      ) : null}
      {pass.status === 'Exited' && mayEdit ? (
        <Button
          label="Mark returned"
          variant="secondary"
          onPress={() => void perform(() => writes.markReturned(pass.id))}
          loading={busy}
        />
      ) : null}

      {cancellable && mayEdit ? (
        cancelOpen ? (
          <View style={styles.cancelBox}>
            <Field
              label="Why is this pass being cancelled?"
              value={cancelReason}
              onChangeText={setCancelReason}
            />
            <Button
              label="Cancel pass"
              variant="danger"
              onPress={() => void cancel()}
              loading={busy}
              disabled={cancelReason.trim().length < MIN_CANCEL}
            />
            <TextLink label="Keep the pass" onPress={() => setCancelOpen(false)} />
          </View>
        ) : (
          <TextLink
            label="Cancel pass"
            danger
            disabled={busy}
            onPress={() => setCancelOpen(true)}
          />
        )
      ) : null}

      <ActionStatus error={action.error} success={action.success} />
    </Card>
  );
}

const styles = StyleSheet.create({
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.sm,
  },
  passNo: {
    fontSize: 15,
    fontWeight: 'bold',
    color: colors.text,
    fontFamily: MONOSPACE,
  },
  text: { fontSize: 14, color: colors.text },
  heading: { fontSize: 14, fontWeight: '600', color: colors.text },
  codeBox: {
    gap: space.sm,
    padding: space.md,
    borderRadius: radius.md,
    backgroundColor: colors.bg,
    borderWidth: 1,
    borderColor: colors.border,
  },
  cancelBox: { gap: space.sm },
});
