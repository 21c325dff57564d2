/*
 * Lets staff raise a term's dues for the school, a class, a section or a single student, and
 * re-apply concessions to dues already raised. Every request is built by body from the current
 * inputs, so preview and raise differ only in the dryRun flag. The order is preview, then raise:
 * the raise button exists only while a preview is held, and editing an input drops it. Re-applying
 * stands apart and needs no preview.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { ActionStatus } from '@/components/ActionStatus';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { ChipRow } from '@/components/ChipRow';
import { ClassPicker, useClassChoice } from '@/components/ClassPicker';
import { DayField, Field } from '@/components/Field';
import { Muted } from '@/components/Muted';
import { Screen } from '@/components/Screen';
import { Segmented } from '@/components/Segmented';
import { colors } from '@/components/theme';
import { count, rupees } from '@/lib/format';
import { GRADES } from '@/lib/students';
import { useAction } from '@/lib/useAction';

import { useFeeWrites, type DemandAnswer, type DemandBody } from './queries';

/**
 * Decides which of grade and section go into the request. It has no effect when the screen was
 * opened for one student.
 */
type Scope = 'school' | 'class' | 'section';

/**
 * The values must match Scope. The const assertion keeps them as literals so that the control's
 * onChange gives back a Scope and not any string.
 */
const SCOPES = [
  { value: 'school', label: 'Whole school' },
  { value: 'class', label: 'Class' },
  { value: 'section', label: 'Section' },
] as const;

const GRADE_CHIPS = GRADES.map((g) => ({ value: g, label: g }));

/**
 * Checks the shape only: 2026-06-09 passes, 2026-6-9 doesn't.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** "12 student(s) will get new dues of ₹1,26,000." */
export function previewText(answer: DemandAnswer): string {
  // Zero students is a normal answer, not an error. The screen leaves out the raise button in that
  // case too.
  return answer.students === 0
    ? 'Nothing to raise: these students already have these dues.'
    : `${count(answer.students)} student(s) will get new dues of ${rupees(answer.amount)}.`;
}

/**
 * Raises a term's dues from the fee structure. The preview (a dry run on the service) comes
 * first; the raise is offered only for the figures just previewed, and any change asks again.
 */
export function RaiseDues() {
  const params = useLocalSearchParams<{ studentId?: string; studentName?: string }>();
  // A search param can be missing or, when repeated, an array. Both become the empty string, which
  // stands for no single student throughout the screen.
  const studentId = typeof params.studentId === 'string' ? params.studentId : '';
  const writes = useFeeWrites();
  const [scope, setScope] = useState<Scope>('school');
  const choice = useClassChoice();
  const [term, setTerm] = useState('Term 1');
  const [dueDate, setDueDate] = useState('');
  // The answer of the last dry run, or null when there is none for the inputs as they stand.
  const [preview, setPreview] = useState<DemandAnswer | null>(null);
  // Preview, raise and re-apply share this one action, so while one of them runs the others are
  // disabled, and a new result takes the place of the last.
  const action = useAction();

  // Every input's handler must call this after its own setter. Without it the raise button would
  // stay up beside figures worked out for other inputs. The reset also clears the message of the
  // previous run.
  const changed = () => {
    setPreview(null);
    action.reset();
  };

  // A studentId wins over the scope. Otherwise the scope adds nothing for the whole school, the
  // grade for a class, and grade with section for a section. Leaving the keys out is what widens
  // the request, so a class raise must not carry the section still held in choice.
  const body = (dryRun: boolean): DemandBody => ({
    term: term.trim(),
    dueDate: dueDate.trim(),
    ...(studentId
      ? { studentId }
      : scope === 'school'
        ? {}
        : scope === 'class'
          ? { grade: choice.grade }
          : { grade: choice.grade, section: choice.section }),
    dryRun,
  });

  // Guards the preview only, and through it the raise. Re-applying checks just the term.
  const ready = term.trim() !== '' && DAY.test(dueDate.trim());

  // Passes no success text, since the preview card itself is the result.
  const ask = () => void action.run(async () => setPreview(await writes.raise(body(true))));

  const raise = () =>
    void action.run(
      async () => {
        // Sends the same inputs the preview was made from. Clearing the preview afterwards removes
        // the button, so raising again takes a new preview; if the call fails, the preview stays
        // for another try.
        const answer = await writes.raise(body(false));
        setPreview(null);
        return answer;
      },
      {
        success: (a) =>
          `Raised ${term.trim()}: ${count(a.students)} student(s), ${rupees(a.amount)}.`,
      },
    );

  const reapply = () =>
    void action.run(
      async () => {
        // Re-applying works on dues that already have a due date, so that key is taken out of the
        // body. The term, the chosen students and dryRun false remain.
        const { dueDate: _unused, ...rest } = body(false);
        return writes.reapply(rest);
      },
      {
        // The amount is the signed change in dues. With 3 students and -1500 the text says less by
        // ₹1,500: the sign picks the word and Math.abs keeps a minus out of the figure.
        success: (a) =>
          a.students === 0
            ? 'The dues already match the concessions.'
            : `Re-applied: ${count(a.students)} student(s), ${a.amount < 0 ? 'less' : 'more'} by ${rupees(Math.abs(a.amount))}.`,
      },
    );

  return (
    <Screen>
      {studentId ? (
        <Muted>{`For ${params.studentName ?? 'this student'} only.`}</Muted>
      ) : (
        <>
          <Segmented
            options={SCOPES}
            value={scope}
            onChange={(s) => {
              setScope(s);
              changed();
            }}
          />
          {scope === 'class' ? (
            <ChipRow
              options={GRADE_CHIPS}
              value={choice.grade}
              onChange={(g) => {
                choice.onChange(g, choice.section);
                changed();
              }}
            />
          ) : null}
          {scope === 'section' ? (
            <ClassPicker
              grade={choice.grade}
              section={choice.section}
              onChange={(g, s) => {
                choice.onChange(g, s);
                changed();
              }}
            />
          ) : null}
        </>
      )}
      <Field
        label="Term"
        value={term}
        onChangeText={(v) => {
          setTerm(v);
          changed();
        }}
      />
      <DayField
        label="Due date"
        placeholder="YYYY-MM-DD"
        value={dueDate}
        onChangeText={(v) => {
          setDueDate(v);
          changed();
        }}
      />
      <Muted>
        Each student gets the term&apos;s fee heads of their class band, less their concessions.
        Dues already raised for the term are left as they are.
      </Muted>
      <Button
        label="Preview"
        variant={preview ? 'secondary' : 'primary'}
        disabled={!ready || action.busy}
        loading={action.busy && !preview}
        onPress={ask}
      />
      {preview ? (
        <Card>
          <Text style={styles.preview}>{previewText(preview)}</Text>
          {preview.students > 0 ? (
            <Button
              label={`Raise ${term.trim()} dues`}
              loading={action.busy}
              disabled={action.busy}
              onPress={raise}
            />
          ) : null}
        </Card>
      ) : null}
      <ActionStatus error={action.error} success={action.success} />
      <Muted>
        A concession changed after the term was raised applies to its dues once it is re-applied.
      </Muted>
      <Button
        label={`Re-apply concessions to ${term.trim() || 'the term'}`}
        variant="secondary"
        disabled={term.trim() === '' || action.busy}
        onPress={reapply}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  preview: { fontSize: 15, fontWeight: '600', color: colors.text },
});
