/*
 * Draws the counter screen where a fee payment is taken for one student. The state and the actions
 * come from a single useCollectFee call, whose whole result is handed to four cards; the cards
 * keep no state of their own and send edits back through its setters and dispatch. Control runs
 * downwards: choose a student, adjust the fee heads, fill in the payment lines, press Collect. The
 * later steps are drawn only once a student is chosen and the heads have loaded. A collection
 * still waiting for an answer is shown above everything else.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Chips } from '@/components/Chips';
import { ErrorText } from '@/components/ErrorText';
import { Field } from '@/components/Field';
import { FirstLoad } from '@/components/FirstLoad';
import { Loading } from '@/components/Loading';
import { Muted } from '@/components/Muted';
import { Screen } from '@/components/Screen';
import { colors, radius, space } from '@/components/theme';
import { Title } from '@/components/Title';
import { rupees } from '@/lib/format';

import { MAX_PAYMENT_LINES, PAYMENT_MODES, statusLine } from './collect';
import { useCollectFee, type CollectFeeState } from './useCollectFee';

/**
 * The label is both the visible text and the accessibility name, so it has to make sense when read
 * out alone. The hit slop widens the touch area without moving the layout.
 */
function Link({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable role="link" accessibilityLabel={label} onPress={onPress} hitSlop={space.sm}>
      <Text style={styles.link}>{label}</Text>
    </Pressable>
  );
}

export function CollectFee() {
  // Called once and passed down, so the cards draw from the same snapshot in a render and an edit
  // in one card is seen by the others.
  const counter = useCollectFee();
  const { students, student, loadingHeads, action } = counter;

  // Opened for a student: their dues first, before anything can be collected.
  if (student === undefined && students.isPending && students.fetchStatus === 'fetching')
    return <FirstLoad error={null} />;

  // The guard above tests fetchStatus as well as isPending because a query that is disabled or
  // paused offline stays pending without fetching; testing isPending alone would leave the loader
  // up. Below it, the heads, the payment and the Collect button share one condition, so nothing
  // can be collected before the student's heads are in. The button follows canCollect, and the
  // missing text under it tells the office what is still needed.
  return (
    <Screen>
      {counter.pending && !action.busy ? <PendingCard counter={counter} /> : null}
      <StudentCard counter={counter} />
      {student && loadingHeads ? <Loading /> : null}
      {student && !loadingHeads ? (
        <>
          <FeeHeadsCard counter={counter} />
          <PaymentCard counter={counter} />
          <ErrorText message={action.error} />
          <Button
            label={`Collect ${rupees(counter.amount)}`}
            onPress={counter.collect}
            loading={action.busy}
            disabled={!counter.canCollect}
          />
          {counter.missing ? <Muted>{counter.missing}</Muted> : null}
        </>
      ) : null}
    </Screen>
  );
}

/**
 * The cards take the whole hook result and pick out their part in the signature, so a new field in
 * the hook needs no new prop here.
 */
type Section = { counter: CollectFeeState };

/** A collection sent without an answer: sending it again finishes it, never takes it twice. */
function PendingCard({ counter: { pending, finishPending, dropPending } }: Section) {
  // CollectFee has already tested this, but the test does not narrow the type in here; without it
  // pending.label would not compile.
  if (!pending) return null;
  // Neither button has a busy state. CollectFee takes the card away while an action runs, and that
  // is what keeps Send again from being pressed twice during a send.
  return (
    <Card>
      <View role="alert" style={styles.pending}>
        <Title>Not confirmed yet</Title>
        <Text style={styles.pendingText}>
          {`The collection of ${pending.label} was sent, but no answer came back. Send it again to finish it: it is never taken twice.`}
        </Text>
      </View>
      <Button label="Send again" onPress={finishPending} />
      <Button label="Discard" variant="secondary" onPress={dropPending} />
    </Card>
  );
}

/**
 * Has two faces, switched by whether a student is chosen. The search face lists the matches the
 * hook supplies, and pressing one passes its id on as a string; Change passes null, which brings
 * the search back. A missing parent name or phone becomes an empty text, so the dots around it
 * stay.
 */
function StudentCard({ counter: { student, search, setSearch, matches, choose } }: Section) {
  return (
    <Card>
      <Title>Student</Title>
      {student ? (
        <View style={styles.selected}>
          <View style={styles.grow}>
            <Text style={styles.name}>{student.fullName}</Text>
            <Muted>
              {`${student.grade}-${student.section} · ${student.parentName ?? ''} · due ${rupees(student.pendingFees)}`}
            </Muted>
          </View>
          <Link label="Change" onPress={() => choose(null)} />
        </View>
      ) : (
        <>
          <Field
            label="Search name, admission no. or parent phone"
            value={search}
            onChangeText={setSearch}
            autoCorrect={false}
            autoCapitalize="none"
          />
          {matches.map((s) => (
            <Pressable
              key={s.id}
              role="button"
              onPress={() => choose(String(s.id))}
              style={({ pressed }) => [styles.match, pressed && { backgroundColor: colors.bg }]}
            >
              <Text style={styles.name}>{s.fullName}</Text>
              <Muted>
                {`${s.grade}-${s.section} · ${s.parentName ?? ''} · ${s.parentPhone ?? ''} · due ${rupees(s.pendingFees)}`}
              </Muted>
            </Pressable>
          ))}
        </>
      )}
    </Card>
  );
}

/**
 * Amounts stay as typed text here, and each keystroke sends the line's index with the new text.
 * The index is the line's address, so the lines must be drawn in the order of form.feeLines,
 * without sorting or filtering. The key joins index and head, which keeps keys distinct even if
 * two lines carry the same head. The total is the hook's amount, not a sum made here.
 */
function FeeHeadsCard({ counter: { form, dispatch, amount } }: Section) {
  return (
    <Card>
      <Title>Fee heads</Title>
      {form.feeLines.map((line, index) => (
        <View key={`${index}-${line.head}`} style={styles.row}>
          <Text style={styles.grow}>{line.head}</Text>
          <TextInput
            accessibilityLabel={line.head}
            value={line.amount}
            onChangeText={(text) => dispatch({ type: 'feeAmount', index, text })}
            keyboardType="number-pad"
            style={styles.amount}
          />
        </View>
      ))}
      <View style={[styles.row, styles.totalRow]}>
        <Text style={[styles.grow, styles.bold]}>Amount to collect</Text>
        <Text style={styles.bold}>{rupees(amount)}</Text>
      </View>
    </Card>
  );
}

/**
 * Lines are drawn by position but identified by their key, so removing one leaves the inputs of
 * the others in place. With two lines, removing the first makes the second "Payment 1" under its
 * old key; it then loses its remove link and its amount turns read-only. The split link goes away
 * once MAX_PAYMENT_LINES is reached. The star on the reference label for modes other than Cash is
 * only a hint: whether the collection may go ahead comes from canCollect.
 */
function PaymentCard({ counter: { form, dispatch, setPayment, amount, tender } }: Section) {
  // A lone payment line can be neither removed nor given its own amount; both open up from the
  // second line on.
  const several = form.payments.length > 1;
  return (
    <Card>
      <Title>Payment</Title>
      {form.payments.map((line, index) => (
        <View
          key={line.key}
          role="group"
          accessibilityLabel={`Payment ${index + 1}`}
          style={[styles.payment, index > 0 && styles.paymentDivider]}
        >
          <Chips
            options={PAYMENT_MODES}
            value={line.mode}
            onChange={(mode) => setPayment(line, { mode })}
          />
          <Field
            label="Amount"
            value={line.amount}
            onChangeText={(text) => setPayment(line, { amount: text })}
            keyboardType="decimal-pad"
            editable={several}
            style={several ? undefined : styles.readOnly}
          />
          <Field
            label={line.mode === 'Cash' ? 'Reference (optional)' : 'Transaction / cheque no. *'}
            value={line.transactionRef}
            onChangeText={(text) => setPayment(line, { transactionRef: text })}
            autoCapitalize="characters"
            autoCorrect={false}
          />
          {several ? (
            <Link
              label="Remove this payment"
              onPress={() => dispatch({ type: 'removePayment', key: line.key })}
            />
          ) : null}
        </View>
      ))}
      {form.payments.length < MAX_PAYMENT_LINES ? (
        <Link
          label="+ Split across another payment mode"
          onPress={() => dispatch({ type: 'addPayment' })}
        />
      ) : null}
      <Muted>{statusLine(amount, tender)}</Muted>
    </Card>
  );
}

/**
 * The grow style takes the spare width of a row and so pushes the amount or the link to the right
 * edge. The fixed width and right alignment of amount keep the figures in one column.
 */
const styles = StyleSheet.create({
  pending: { gap: space.xs },
  pendingText: { fontSize: 14, color: colors.warning },
  grow: { flex: 1, fontSize: 15, color: colors.text },
  name: { fontSize: 15, fontWeight: 'bold', color: colors.text },
  bold: { fontSize: 15, fontWeight: 'bold', color: colors.text },
  link: { fontSize: 14, fontWeight: '600', color: colors.primary },
  selected: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  match: {
    paddingVertical: space.sm,
    paddingHorizontal: space.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    gap: 2,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  totalRow: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    paddingTop: space.sm,
  },
  amount: {
    width: 120,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.card,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    fontSize: 16,
    color: colors.text,
    textAlign: 'right',
  },
  payment: { gap: space.sm },
  paymentDivider: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    paddingTop: space.md,
  },
  readOnly: { backgroundColor: colors.bg, color: colors.muted },
});
