/*
 * Shows the late-fee rule and, by the user's rights, the controls around it. The fees "edit" right
 * gives the form for the rule and the admission switch; "create" gives the late-fee run; without
 * "edit" the rule is plain text. One queried rule feeds both the form, as its starting values, and
 * the run, as the mark of whether a preview still holds. Each card has its own action, so their
 * busy states and messages don't mix.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { ActionStatus } from '@/components/ActionStatus';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Field } from '@/components/Field';
import { FirstLoad } from '@/components/FirstLoad';
import { Muted } from '@/components/Muted';
import { Screen } from '@/components/Screen';
import { Segmented } from '@/components/Segmented';
import { colors, space } from '@/components/theme';
import { can } from '@/lib/access';
import { count, rupees } from '@/lib/format';
import { useAuth } from '@/lib/session';
import { useAction } from '@/lib/useAction';

import {
  useAdmissionSetting,
  useFeeSetupWrites,
  useLateFeeRule,
  useRaisedTerms,
  type DemandAnswer,
  type LateFeeMode,
  type LateFeeRule,
} from './queries';
import { decimalOf, lateFeeProblem, lateFeeText } from './setupRules';
import { TermRun } from './TermRun';

const MODES = [
  { value: 'none', label: 'None' },
  { value: 'fixed', label: 'Fixed' },
  { value: 'per_day', label: 'Per day' },
] as const;

/**
 * The school's fee rules: the late fee (set, then run for a term after a preview; it is never
 * added on its own) and whether admission raises the terms already raised.
 */
export function FeeRules() {
  const mayEdit = useAuth((s) => can(s.user, 'fees', 'edit'));
  const mayRun = useAuth((s) => can(s.user, 'fees', 'create'));
  const rule = useLateFeeRule();
  // Nothing below is built without a rule, so the cards can take it as present. The two rights are
  // read above this return because hooks must run in the same order on every render.
  if (!rule.data) {
    return <FirstLoad error={rule.isError ? rule.error.message : null} refresh={rule} />;
  }
  return (
    <Screen>
      {mayEdit ? <LateFeeForm saved={rule.data} /> : <RuleCard rule={rule.data} />}
      {mayRun ? <LateFeeRun rule={rule.data} /> : null}
      {mayEdit ? <AdmissionSwitch /> : null}
    </Screen>
  );
}

function RuleCard({ rule }: { rule: LateFeeRule }) {
  return (
    <Card>
      <Text style={styles.head}>Late fee</Text>
      <Muted>{lateFeeText(rule)}</Muted>
    </Card>
  );
}

/**
 * Turns an unset amount of 0 into an empty field, so that the cap shows its "No cap" placeholder
 * instead of a 0; 50 becomes "50".
 */
const amountText = (n: number) => (n ? String(n) : '');

/**
 * Edits a local copy of the rule as text, and turns it into numbers only on saving.
 */
function LateFeeForm({ saved }: { saved: LateFeeRule }) {
  const writes = useFeeSetupWrites();
  const action = useAction();
  const [mode, setMode] = useState<LateFeeMode>(saved.mode);
  const [amount, setAmount] = useState(amountText(saved.amount));
  const [cap, setCap] = useState(amountText(saved.cap));
  // Copies the rule into the fields again whenever a new rule object arrives, which also replaces
  // text typed but not yet saved.
  useEffect(() => {
    setMode(saved.mode);
    setAmount(amountText(saved.amount));
    setCap(amountText(saved.cap));
  }, [saved]);
  // Null means the fields can be saved. The text of a problem is shown only once an amount or a
  // cap has been entered, so an empty form has a disabled button but no complaint.
  const problem = lateFeeProblem(mode, amount, cap);
  // Fields the mode doesn't use are sent as 0, whatever text they still hold: with "fixed", an
  // amount of 50 and a leftover cap of 500, the rule sent is 50 with cap 0. The non-null mark on
  // the amount relies on the button being disabled while there is a problem, so save must not be
  // called from a place without that check.
  const save = () =>
    void action.run(
      () =>
        writes.setLateFeeRule({
          mode,
          amount: mode === 'none' ? 0 : decimalOf(amount)!,
          cap: mode === 'per_day' ? (decimalOf(cap) ?? 0) : 0,
        }),
      { success: (r) => `Saved. ${lateFeeText(r)}` },
    );
  return (
    <Card role="region" aria-label="Late fee rule">
      <Text style={styles.head}>Late fee</Text>
      <Muted>
        Added once to each due still unpaid after its due date, when you run it for a term below.
      </Muted>
      <Segmented
        options={MODES}
        value={mode}
        onChange={(m) => {
          // Only the mode changes here; the amount and cap texts stay, so switching to None and
          // back brings them up again.
          setMode(m);
          action.reset();
        }}
      />
      {mode !== 'none' ? (
        <Field
          label={mode === 'fixed' ? 'Late fee (₹)' : 'Late fee a day (₹)'}
          keyboardType="decimal-pad"
          value={amount}
          onChangeText={(v) => {
            setAmount(v);
            action.reset();
          }}
        />
      ) : null}
      {mode === 'per_day' ? (
        <Field
          label="At most, for one due (₹)"
          placeholder="No cap"
          keyboardType="decimal-pad"
          value={cap}
          onChangeText={(v) => {
            setCap(v);
            action.reset();
          }}
        />
      ) : null}
      {problem && (amount || cap) ? <Muted>{problem}</Muted> : null}
      <Button
        label="Save the late fee"
        disabled={problem !== null || action.busy}
        loading={action.busy}
        onPress={save}
      />
      <ActionStatus error={action.error} success={action.success} />
    </Card>
  );
}

/**
 * Words the answer of a dry run. The count of students decides the case: 0 gives the explanation
 * that there is nothing to add, while 3 students and 150 give late fees of ₹150 for 3 student(s).
 */
function runPreviewText(term: string, a: DemandAnswer): string {
  return a.students === 0
    ? `No late fees to add for ${term}: nothing is overdue, or its late fees are added already.`
    : `${count(a.students)} student(s) will get late fees of ${rupees(a.amount)} for ${term}.`;
}

/** Runs the late fee for a term: the preview first, the run only for the figures previewed. */
function LateFeeRun({ rule }: { rule: LateFeeRule }) {
  const terms = useRaisedTerms();
  const writes = useFeeSetupWrites();
  // Shared with TermRun, so the outcome of what it runs appears in the ActionStatus at the foot of
  // this card.
  const action = useAction();
  // Empty both while the terms load and when none is raised. The "No term" message therefore also
  // asks for terms.data; during loading the last branch is drawn with "this session" in place of
  // the name. A rule of "none" is tested first, so no run is offered for it.
  const list = terms.data?.terms ?? [];
  return (
    <Card role="region" aria-label="Run late fees">
      <Text style={styles.head}>Run late fees</Text>
      {rule.mode === 'none' ? (
        <Muted>Set a late fee above to run it.</Muted>
      ) : terms.isError ? (
        <Muted>{terms.error.message}</Muted>
      ) : list.length === 0 && terms.data ? (
        <Muted>{`No term of ${terms.data.session} has been raised yet.`}</Muted>
      ) : (
        <>
          <Muted>{`Terms raised in ${terms.data?.session ?? 'this session'}:`}</Muted>
          <TermRun
            terms={list}
            action={action}
            write={(term, dryRun) => writes.runLateFees({ term, dryRun })}
            previewLabel={(term) => `Preview late fees for ${term}`}
            previewText={runPreviewText}
            runLabel={(term) => `Add late fees for ${term}`}
            doneText={(term, a) =>
              `Added late fees for ${term}: ${count(a.students)} student(s), ${rupees(a.amount)}.`
            }
            // A rule saved meanwhile makes the old preview wrong.
            stale={rule}
          />
        </>
      )}
      <ActionStatus error={action.error} success={action.success} />
    </Card>
  );
}

/**
 * One text for the visible label and the switch's accessible name, so the two stay the same.
 */
const SWITCH_LABEL = 'Raise dues at admission';

function AdmissionSwitch() {
  const setting = useAdmissionSetting();
  const writes = useFeeSetupWrites();
  const action = useAction();
  // The switch has no local state: it shows the queried setting, not the value just pressed. Until
  // that setting has loaded it reads as off but is disabled, so the assumed value can't be acted
  // on.
  const on = setting.data?.raiseAtAdmission ?? false;
  return (
    <Card role="region" aria-label="Dues at admission">
      <Text style={styles.head}>Dues at admission</Text>
      <View style={styles.switchRow}>
        <Text style={styles.switchLabel}>{SWITCH_LABEL}</Text>
        <Switch
          accessibilityLabel={SWITCH_LABEL}
          value={on}
          disabled={!setting.data || action.busy}
          onValueChange={(value) =>
            void action.run(() => writes.setRaiseAtAdmission(value), {
              // Chosen from the value the service answered with, not the one requested.
              success: (a) =>
                a.raiseAtAdmission
                  ? 'On: a student admitted now gets the terms already raised.'
                  : 'Off: raise a new student’s dues from their profile.',
            })
          }
          trackColor={{ true: colors.primary, false: colors.border }}
          thumbColor={colors.card}
        />
      </View>
      <Muted>
        When on, a student admitted later gets the dues of every term of the session already raised,
        due on the term&apos;s date or the day of admission, whichever is later.
      </Muted>
      {setting.isError ? <Muted>{setting.error.message}</Muted> : null}
      <ActionStatus error={action.error} success={action.success} />
    </Card>
  );
}

const styles = StyleSheet.create({
  head: { fontSize: 15, fontWeight: 'bold', color: colors.text },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  switchLabel: { flex: 1, fontSize: 14, color: colors.text },
});
