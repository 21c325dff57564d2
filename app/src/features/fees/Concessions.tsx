/*
 * Manages the fee concessions of one student: lists them, adds, changes or removes them, and
 * re-applies them to terms already raised. Concessions reads the student's data and holds two
 * pieces of shared state: the concession being edited, and whether anything has changed since the
 * screen opened. The rows set the first through Change, and a single editor below them serves both
 * new and changed concessions. A successful save or removal sets the second, which makes the
 * re-apply card warn that raised dues still carry the old terms. Rows, editor and re-apply card
 * each run their own action, so busy states and errors stay where they arose.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ActionStatus } from '@/components/ActionStatus';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Chip, Chips } from '@/components/Chips';
import { ErrorText } from '@/components/ErrorText';
import { Field } from '@/components/Field';
import { FirstLoad } from '@/components/FirstLoad';
import { Muted } from '@/components/Muted';
import { Screen } from '@/components/Screen';
import { Segmented } from '@/components/Segmented';
import { colors, space } from '@/components/theme';
import { Title } from '@/components/Title';
import { count, rupees } from '@/lib/format';
import { useAction } from '@/lib/useAction';

import {
  CONCESSION_KINDS,
  useFeeSetupWrites,
  useFeeWrites,
  useStudentConcessions,
  type Concession,
  type DemandAnswer,
  type StudentConcessions,
} from './queries';
import {
  concessionProblem,
  concessionTerms,
  concessionText,
  type ConcessionForm,
} from './setupRules';
import { TermRun } from './TermRun';

/**
 * The const assertion keeps the values as the literals 'percent' and 'amount', so what Segmented
 * hands back can fit the form's by field instead of being any string.
 */
const BY = [
  { value: 'percent', label: 'Percentage' },
  { value: 'amount', label: 'Fixed amount' },
] as const;

/**
 * Kind starts as null, not as a default kind, so the office has to choose one.
 */
const EMPTY: ConcessionForm = { kind: null, by: 'percent', value: '', reason: '' };

/**
 * Turns a stored concession into the text form of the editor. Percent decides the mode: percent 10
 * with amount null gives by 'percent' and value '10', while percent null with amount 500 gives by
 * 'amount' and value '500'. The ?? keeps a 0 as '0', where || would skip it.
 */
const formOf = (c: Concession): ConcessionForm => ({
  kind: c.kind,
  by: c.percent !== null ? 'percent' : 'amount',
  value: String(c.percent ?? c.amount ?? ''),
  reason: c.reason,
});

/**
 * One student's concessions: a percentage or a fixed amount off chosen fee heads. A change
 * applies to terms raised after it; the terms already raised are re-applied here, after a
 * preview, so the office decides when the dues move.
 */
export function Concessions() {
  const params = useLocalSearchParams<{ studentId: string }>();
  // A parameter repeated in the address arrives as an array whatever the declared type says, so
  // anything but a string counts as no student.
  const studentId = typeof params.studentId === 'string' ? params.studentId : '';
  const query = useStudentConcessions(studentId);
  // The concession being changed, or null for a new one.
  const [editing, setEditing] = useState<Concession | null>(null);
  // Goes from false to true and never back while the screen is mounted, so the re-apply warning
  // stays up even after a re-apply has run.
  const [changed, setChanged] = useState(false);
  // Tests for data, not for the error: when a later refetch fails, the query keeps its earlier
  // data and the screen stays usable.
  if (!query.data) {
    return <FirstLoad error={query.isError ? query.error.message : null} refresh={query} />;
  }
  const data = query.data;
  return (
    <Screen>
      <Title>{data.student.fullName}</Title>
      <Muted>A concession comes off its fee head each time a term is raised for the student.</Muted>
      {data.concessions.length === 0 ? <Muted>No concessions yet.</Muted> : null}
      {data.concessions.map((c) => (
        <ConcessionRow
          key={c.id}
          studentId={studentId}
          concession={c}
          onChange={() => setEditing(c)}
          onRemoved={() => setChanged(true)}
        />
      ))}
      <ConcessionEditor
        key={editing ? `${editing.id}-${editing.version}` : 'new'}
        data={data}
        editing={editing}
        onDone={() => {
          // Leaving edit mode changes the editor's key back to 'new', which mounts a blank form.
          setEditing(null);
          setChanged(true);
        }}
        onCancel={() => setEditing(null)}
      />
      <Reapply data={data} changed={changed} />
    </Screen>
  );
}

/**
 * Removal takes two presses: the first only sets asking, which swaps the buttons for a question.
 */
function ConcessionRow({
  studentId,
  concession,
  onChange,
  onRemoved,
}: {
  studentId: string;
  concession: Concession;
  /**
   * Only opens the editor in the parent; nothing is written yet.
   */
  onChange: () => void;
  /**
   * Called after a removal that succeeded, never after a failed one.
   */
  onRemoved: () => void;
}) {
  const writes = useFeeSetupWrites();
  const action = useAction();
  const [asking, setAsking] = useState(false);
  // Sends the version this row was drawn with. When the run fails, asking stays true, so the
  // question remains with the error below it and Remove can be pressed again.
  const remove = () =>
    void action
      .run(() => writes.removeConcession(studentId, concession.id, concession.version))
      .then((ok) => ok && onRemoved());
  return (
    <Card role="group" aria-label={`Concession off ${concession.head}`}>
      <Text style={styles.head}>{concession.head}</Text>
      <Muted>{concessionText(concession)}</Muted>
      {asking ? (
        <>
          <Text style={styles.ask}>Remove this concession?</Text>
          <View style={styles.actions}>
            <View style={styles.grow}>
              <Button
                label="Remove"
                variant="danger"
                loading={action.busy}
                disabled={action.busy}
                onPress={remove}
              />
            </View>
            <View style={styles.grow}>
              <Button label="Keep it" variant="secondary" onPress={() => setAsking(false)} />
            </View>
          </View>
        </>
      ) : (
        <View style={styles.actions}>
          <View style={styles.grow}>
            <Button label="Change" variant="secondary" onPress={onChange} />
          </View>
          <View style={styles.grow}>
            <Button label="Remove" variant="secondary" onPress={() => setAsking(true)} />
          </View>
        </View>
      )}
      <ActionStatus error={action.error} />
    </Card>
  );
}

/**
 * One form with two jobs. Without editing it adds the same terms to any number of free heads in
 * one write; with editing it changes a single concession, whose head is fixed, so the head chips
 * are hidden.
 */
function ConcessionEditor({
  data,
  editing,
  onDone,
  onCancel,
}: {
  data: StudentConcessions;
  editing: Concession | null;
  onDone: () => void;
  onCancel: () => void;
}) {
  const writes = useFeeSetupWrites();
  const action = useAction();
  // The initial value is read at mount only. The parent's key, such as 'c1-3' against 'new',
  // mounts a new editor when another concession is picked; without it the form would keep the text
  // typed for the previous one.
  const [form, setForm] = useState<ConcessionForm>(editing ? formOf(editing) : EMPTY);
  // Ids in the order they were pressed, used for a new concession only.
  const [heads, setHeads] = useState<string[]>([]);
  const taken = new Set(data.concessions.map((c) => c.feeHeadId));
  // A head holds one concession at a time in this form: with heads h1 and h2 and a concession on
  // h1, only h2 is offered.
  const free = data.heads.filter((h) => !taken.has(h.id));
  // Merges one changed field and resets the action, because its last result belongs to the values
  // before the edit.
  const set = (change: Partial<ConcessionForm>) => {
    setForm((f) => ({ ...f, ...change }));
    action.reset();
  };
  // Null means ready to save. The head check comes first and is skipped while editing, since heads
  // stays empty then and would block every change.
  const problem =
    !editing && heads.length === 0 ? 'Choose the fee heads.' : concessionProblem(form);
  const save = () =>
    void action
      .run(async () => {
        // Converts the form's text into the fields the server takes; a fixed '500' becomes amount
        // 500 with percent null.
        const terms = concessionTerms(form);
        if (editing) {
          // The version is the one held since Change was pressed, not the latest in data, so a
          // change made elsewhere meanwhile can be refused instead of overwritten.
          await writes.changeConcession(data.student.id, editing.id, {
            ...terms,
            version: editing.version,
          });
        } else {
          await writes.addConcessions(data.student.id, { ...terms, feeHeadIds: heads });
        }
      })
      .then((ok) => {
        // A failed save keeps the form and the chosen heads for another try.
        if (!ok) return;
        // Needed after an add: the key is 'new' before and after, so the editor is not mounted
        // again and would keep the old input, including heads that are no longer free.
        setForm(EMPTY);
        setHeads([]);
        onDone();
      });
  // Placed after the hooks, which must run in the same order on each render. An edit passes even
  // when no head is free.
  if (!editing && free.length === 0) {
    return <Muted>Every fee head has a concession: change one above.</Muted>;
  }
  return (
    <Card>
      <Text style={styles.head}>
        {editing ? `Change the concession off ${editing.head}` : 'New concession'}
      </Text>
      {editing ? null : (
        <View style={styles.box}>
          <Text style={styles.label}>Off the fee heads</Text>
          <View style={styles.chips}>
            {free.map((h) => (
              <Chip
                key={h.id}
                label={h.name}
                selected={heads.includes(h.id)}
                onPress={() => {
                  // Pressing a chosen head takes it out, pressing another appends it.
                  setHeads((list) =>
                    list.includes(h.id) ? list.filter((x) => x !== h.id) : [...list, h.id],
                  );
                  action.reset();
                }}
              />
            ))}
          </View>
        </View>
      )}
      <Chips
        label="Kind"
        options={CONCESSION_KINDS}
        value={form.kind}
        onChange={(kind) => set({ kind })}
      />
      <Segmented options={BY} value={form.by} onChange={(by) => set({ by })} />
      <Field
        label={form.by === 'percent' ? 'Percentage off' : 'Amount off each term (₹)'}
        keyboardType="decimal-pad"
        value={form.value}
        onChangeText={(value) => set({ value })}
      />
      <Field
        label={form.kind === 'Other' ? 'Reason' : 'Reason (optional)'}
        value={form.reason}
        onChangeText={(reason) => set({ reason })}
      />
      {form.value || form.kind ? <Muted>{problem ?? ''}</Muted> : null}
      <Button
        label={editing ? 'Save the change' : 'Add concession'}
        disabled={problem !== null || action.busy}
        loading={action.busy}
        onPress={save}
      />
      {editing ? <Button label="Cancel" variant="secondary" onPress={onCancel} /> : null}
      <ErrorText message={action.error} />
    </Card>
  );
}

/**
 * Words the preview. The sign picks the word and the figure is shown without it: one student with
 * amount -1000 for Term 1 reads "dues will be ₹1,000 less". With no students affected there is no
 * difference to state, so that case is answered first.
 */
function reapplyText(name: string, term: string, a: DemandAnswer): string {
  if (a.students === 0) return `${name}'s ${term} dues already match the concessions.`;
  return `${name}'s ${term} dues will be ${rupees(Math.abs(a.amount))} ${a.amount < 0 ? 'less' : 'more'}.`;
}

/** Re-applies the concessions now to a term already raised, after a preview. */
function Reapply({ data, changed }: { data: StudentConcessions; changed: boolean }) {
  const writes = useFeeWrites();
  const action = useAction();
  // With no term raised there are no dues to re-apply to, so the card is left out.
  if (data.terms.length === 0) return null;
  const name = data.student.fullName;
  // Preview and run go through the same write and differ in dryRun alone, so both cover the same
  // student and term. The preview speaks of what will happen and doneText of what did, taking its
  // figures from the answer of the run itself.
  return (
    <Card role="region" aria-label="Re-apply to dues already raised">
      <Text style={styles.head}>Re-apply to dues already raised</Text>
      <Text style={changed ? styles.notice : styles.plain}>
        {changed
          ? `Saved. Dues already raised for ${data.terms.join(', ')} keep the old concession until you re-apply it.`
          : `Dues already raised for ${data.terms.join(', ')} keep the concession they were raised with.`}
      </Text>
      <TermRun
        terms={data.terms}
        action={action}
        write={(term, dryRun) => writes.reapply({ term, studentId: data.student.id, dryRun })}
        previewLabel={(term) => `Preview re-apply to ${term}`}
        previewText={(term, preview) => reapplyText(name, term, preview)}
        runLabel={(term) => `Re-apply to ${term}`}
        doneText={(term, a) =>
          a.students === 0
            ? 'The dues already match the concessions.'
            : `Re-applied to ${term}: ${count(a.students)} student(s), ${a.amount < 0 ? 'less' : 'more'} by ${rupees(Math.abs(a.amount))}.`
        }
      />
      <ActionStatus error={action.error} success={action.success} />
    </Card>
  );
}

/**
 * In a row of actions, grow gives the two buttons equal halves. The notice style makes the warning
 * after a change stand out from the plain hint in the same place.
 */
const styles = StyleSheet.create({
  head: { fontSize: 15, fontWeight: 'bold', color: colors.text },
  label: { fontSize: 13, fontWeight: '600', color: colors.text },
  ask: { fontSize: 14, color: colors.text },
  box: { gap: space.xs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  actions: { flexDirection: 'row', gap: space.sm },
  grow: { flex: 1 },
  notice: { fontSize: 14, fontWeight: '600', color: colors.warning },
  plain: { fontSize: 14, color: colors.muted },
});
