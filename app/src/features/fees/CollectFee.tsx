/*
 * Lets staff pick a student, adjust the fee heads to be paid, split the payment over several modes
 * and post it. The selected id comes from the URL or from the search; the student is then looked
 * up in the loaded list, and finding one starts the read of that student's fee heads. The answer
 * fills the fee lines in the form reducer, from which the amount, the tendered sum and the
 * button's state are worked out on each render. A successful payment marks staff data stale and
 * replaces this screen with the receipt; a failed one leaves the form as it was.
 */
import { useQueryClient } from '@tanstack/react-query';
import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Chips } from '@/components/Chips';
import { ErrorText } from '@/components/ErrorText';
import { Field } from '@/components/Field';
import { Loading } from '@/components/Loading';
import { Muted } from '@/components/Muted';
import { Screen } from '@/components/Screen';
import { colors, radius, space } from '@/components/theme';
import { Title } from '@/components/Title';
import { rupees } from '@/lib/format';
import { queryKeys } from '@/lib/queryKeys';
import { searchStudents } from '@/lib/studentSearch';
import { useStudents, type StudentSummary } from '@/lib/students';
import { useAction } from '@/lib/useAction';

import {
  amountToCollect,
  canCollect,
  collectBody,
  fallbackLines,
  FEE_PICKER_SEARCH,
  formReducer,
  initialForm,
  MAX_PAYMENT_LINES,
  PAYMENT_MODES,
  spreadDues,
  statusLine,
  tender,
  type PaymentLine,
} from './collect';
import { collectFee, fetchFeeHeads } from './queries';

/**
 * Dues as a number: no student, no value and a text that is not a number all give 0, so the sums
 * built on it never see NaN.
 */
const pendingOf = (s: StudentSummary | undefined) => Number(s?.pendingFees) || 0;

function Link({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable role="link" accessibilityLabel={label} onPress={onPress} hitSlop={space.sm}>
      <Text style={styles.link}>{label}</Text>
    </Pressable>
  );
}

export function CollectFee() {
  const params = useLocalSearchParams<{ studentId?: string }>();
  const queryClient = useQueryClient();
  const students = useStudents();
  // The URL is read for the first render only; after that the selection belongs to this state. An
  // empty or repeated parameter counts as no selection.
  const [selectedId, setSelectedId] = useState<string | null>(
    typeof params.studentId === 'string' && params.studentId ? params.studentId : null,
  );
  // Kept apart from the selection, so that "Change" brings back the previous search.
  const [search, setSearch] = useState('');
  const [form, dispatch] = useReducer(formReducer, initialForm);
  const [loadingHeads, setLoadingHeads] = useState(false);
  const action = useAction();
  // Taken out so the effect below can depend on this function alone and not on the whole action
  // object.
  const { reset } = action;

  // Derived from the list and not stored, so the name and dues follow a refetch. An id that is not
  // in the list gives undefined, and the search is shown.
  const student = useMemo(
    () => students.data?.find((s) => String(s.id) === selectedId),
    [students.data, selectedId],
  );
  const matches = useMemo(
    () => searchStudents(students.data, search, FEE_PICKER_SEARCH),
    [students.data, search],
  );

  // Read at the moment the heads are asked for, without asking again when the list refetches.
  const studentNow = useRef(student);
  // Assigned during render, before effects run, so the effect reads the student of the same
  // render.
  studentNow.current = student;
  // A string compares by value: a refetch that brings a new object for the same student does not
  // run the effect again, which would overwrite amounts already typed.
  const foundId = student ? String(student.id) : null;

  // Runs when another student is found. With the form hidden by the loading flag, the lines of the
  // previous student cannot be edited or collected while the new heads are on their way.
  useEffect(() => {
    if (!foundId) return;
    // An answer for a student no longer selected must never fill this student's lines.
    let current = true;
    // Taken when the request starts, so the answer is spread over the dues as they stood then.
    // With 5,000 due on heads of 6000, 3000 and 1000, the lines become 3000, 1500 and 500.
    const pending = pendingOf(studentNow.current);
    setLoadingHeads(true);
    // An error from the previous student's payment must not stay above the new student's button.
    reset();
    // The second handler turns a failed read into a single line with the whole dues, so fees can
    // still be collected without heads.
    fetchFeeHeads(foundId)
      .then(
        (answer) => current && dispatch({ type: 'feeLines', lines: spreadDues(answer, pending) }),
        () => current && dispatch({ type: 'feeLines', lines: fallbackLines(pending) }),
      )
      .finally(() => {
        // Guarded like the lines: a late answer for an earlier student would otherwise show the
        // form while the present student's heads are still loading.
        if (current) setLoadingHeads(false);
      });
    // Runs before the effect starts for another student, when the selection is cleared and on
    // unmount; from then on the pending answer is ignored.
    return () => {
      current = false;
    };
  }, [foundId, reset]);

  // Worked out from the lines on every render, so the total, the status line and the button cannot
  // disagree.
  const amount = amountToCollect(form.feeLines);
  const t = tender(amount, form.payments);
  // A lone payment follows the amount and is read-only; from two lines on, each amount is typed
  // and each line can be removed.
  const several = form.payments.length > 1;

  const submit = () => {
    if (!student) return;
    // Built before the request starts, so what is sent is the form as it stood at the press.
    const body = collectBody(String(student.id), form.feeLines, form.payments);
    // The order matters: if collectFee rejects, the steps after it are skipped, so nothing is
    // marked stale, the screen stays and the inputs are kept.
    void action.run(async () => {
      const answer = await collectFee(body);
      // Dues, receipts, the student list and the dashboard all change with a payment.
      void queryClient.invalidateQueries({ queryKey: queryKeys.staff });
      // Replace and not push, so going back from the receipt does not return to a form that has
      // already been paid. The refetch is not awaited and does not delay the move.
      router.replace({ pathname: '/staff/receipt/[id]', params: { id: answer.feeRecord.id } });
    });
  };

  // Placed after the hooks, which must run in the same order on every render. A failed list is no
  // longer pending, so it goes on to the search with no matches.
  if (students.isPending) return <Loading />;

  // The key is left out of what may change, as the reducer finds the line by it.
  const setPayment = (line: PaymentLine, change: Partial<Omit<PaymentLine, 'key'>>) =>
    dispatch({ type: 'payment', key: line.key, change });

  // Fee rows take the index into their key, so two heads of the same name stay distinct. Payment
  // rows use the line's own key, so removing one from the middle leaves the inputs of the others
  // in place. The button waits both for the split to cover the amount properly and for a running
  // request to end.
  return (
    <Screen>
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
            <Link label="Change" onPress={() => setSelectedId(null)} />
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
                onPress={() => setSelectedId(String(s.id))}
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

      {student && loadingHeads ? <Loading /> : null}
      {student && !loadingHeads ? (
        <>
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
                  label={
                    line.mode === 'Cash' ? 'Reference (optional)' : 'Transaction / cheque no. *'
                  }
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
            <Muted>{statusLine(amount, t)}</Muted>
          </Card>

          <ErrorText message={action.error} />
          <Button
            label={`Collect ${rupees(amount)}`}
            onPress={submit}
            loading={action.busy}
            disabled={!canCollect(amount, t)}
          />
        </>
      ) : null}
    </Screen>
  );
}

/**
 * The divider styles draw a line above the total and above each payment after the first; the
 * read-only style greys the lone payment's amount to show that it is not typed.
 */
const styles = StyleSheet.create({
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
    backgroundColor: '#ffffff',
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
