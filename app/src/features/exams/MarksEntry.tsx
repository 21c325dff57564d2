/*
 * Draws the grid in which staff type a class's marks, one subject at a time, and the buttons that
 * save or publish them. All data and actions come from `useMarksEntry`; this code turns its
 * `state` into either a message or the grid. Typing in a row calls `entry.type` with the student,
 * the part and the text, and the value comes back through `entry.cells`. Header, message, rows and
 * footer share a single FlatList, so they scroll together.
 */
import { memo, type ReactElement } from 'react';
import { FlatList, StyleSheet, Text, TextInput, View } from 'react-native';

import { ActionStatus } from '@/components/ActionStatus';
import { Badge } from '@/components/Badge';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Chips } from '@/components/Chips';
import { ErrorText } from '@/components/ErrorText';
import { ListGap } from '@/components/ListGap';
import { Loading } from '@/components/Loading';
import { Muted } from '@/components/Muted';
import { colors, radius, space } from '@/components/theme';
import type { StudentSummary } from '@/lib/students';

import type { ClassTerm, ExamSubject } from './queries';
import { marksOf } from './rules';
import { NO_STREAM, NO_SUBJECTS, useMarksEntry, type Cell, type MarkPart } from './useMarksEntry';
import { examStyles } from './examStyles';
import { count } from '@/lib/format';

/**
 * `ready` and `term` belong together: `term` may hold an empty exam term while `ready` is false.
 */
type Props = {
  /** The screen's own controls, above the view. */
  header: ReactElement;
  /** Nothing is asked for until term and year are usable; `hint` shows instead. */
  ready: boolean;
  hint: ReactElement;
  term: ClassTerm;
  /**
   * Gives the rows their order and is the total in the "entered for" line.
   */
  roster: readonly StudentSummary[];
  /**
   * Decides only whether the publish button shows; saving a draft does not depend on it.
   */
  mayPublish: boolean;
};

/**
 * With theory 80 and practical 20 the line begins "Max: theory 80 + practical 20". A practical
 * maximum of null or 0 drops the second part, matching the rows, which then have no practical box.
 */
function maxLine(subject: ExamSubject, entered: number, rosterSize: number): string {
  const practical = Number(subject.maxPracticalMarks ?? 0);
  return (
    `Max: theory ${subject.maxTheoryMarks}` +
    (practical > 0 ? ` + practical ${practical}` : '') +
    ` · entered for ${count(entered)}/${count(rosterSize)}`
  );
}

export function MarksEntry({ header, ready, hint, term, roster, mayPublish }: Props) {
  const entry = useMarksEntry(term, ready, roster);
  const { state, subject, published, record } = entry;
  // `above` and the footer follow the same conditions, so a message such as loading or no students
  // never appears together with rows or buttons.
  const showGrid = ready && state === 'grid' && subject !== null;

  // The order matters: not being ready wins over any state the hook reports, and the subject card
  // comes last, once no other state applies.
  let above: ReactElement | null = null;
  if (!ready) above = hint;
  else if (state === 'loading') above = <Loading />;
  else if (state === 'no-stream') above = <Muted>{NO_STREAM}</Muted>;
  else if (state === 'failed') above = <ErrorText message={entry.failure} />;
  else if (state === 'no-subjects') above = <Muted>{NO_SUBJECTS}</Muted>;
  else if (state === 'no-students') above = <Muted>No active students in this class.</Muted>;
  else if (subject) {
    // Published is tested before `record`, so the text reads locked, then draft, then not started,
    // and the badge needs a record. Subject ids become strings because the chips compare and
    // return string values.
    above = (
      <Card>
        <View style={styles.stateRow}>
          <Muted>{published ? 'Published — locked' : record ? 'Draft' : 'Not started'}</Muted>
          {record ? (
            <Badge
              label={published ? 'Published' : 'Draft'}
              tone={published ? 'success' : 'warning'}
            />
          ) : null}
        </View>
        <Chips
          options={entry.subjects.map((s) => ({ value: String(s.id), label: s.name }))}
          value={String(subject.id)}
          onChange={entry.chooseSubject}
        />
        <Muted>{maxLine(subject, entry.entered, roster.length)}</Muted>
      </Card>
    );
  }

  // A published record hides the save button, so it must be unpublished before marks can change
  // again. Publishing needs an existing record, which means nothing can be published before there
  // is a draft. While an action runs, `busy` blocks the publish button and shows the save button
  // as loading.
  const footer = showGrid ? (
    <View style={styles.footer}>
      <ActionStatus error={entry.error} success={entry.success} />
      {published ? null : (
        <Button label="Save draft (all subjects)" onPress={entry.save} loading={entry.busy} />
      )}
      {record && mayPublish ? (
        <Button
          label={published ? 'Unpublish to edit' : 'Publish results'}
          variant={published ? 'secondary' : 'primary'}
          onPress={() => void entry.togglePublish()}
          disabled={entry.busy}
        />
      ) : null}
    </View>
  ) : null;

  // The same string is the second key into `entry.cells`, after the student's id. It is empty only
  // when there is no subject, and then no row is drawn.
  const subjectId = subject ? String(subject.id) : '';
  // Passing an empty list instead of leaving the FlatList out keeps the header and its text field
  // mounted while the state changes. 'handled' lets a tap on a button work while the keyboard is
  // open, rather than only closing it.
  return (
    <FlatList
      style={examStyles.page}
      contentContainerStyle={examStyles.content}
      keyboardShouldPersistTaps="handled"
      data={showGrid ? roster : []}
      keyExtractor={(s) => String(s.id)}
      extraData={subjectId}
      renderItem={({ item }) => (
        <MarksRow
          student={item}
          cell={entry.cells[String(item.id)]?.[subjectId]}
          maxTheory={Number(subject?.maxTheoryMarks ?? 0)}
          maxPractical={Number(subject?.maxPracticalMarks ?? 0)}
          readOnly={published}
          onType={entry.type}
        />
      )}
      ListHeaderComponent={
        <View style={examStyles.header}>
          {header}
          {above}
        </View>
      }
      ListFooterComponent={footer}
      ItemSeparatorComponent={ListGap}
      initialNumToRender={12}
    />
  );
}

type RowProps = {
  student: StudentSummary;
  /**
   * Undefined when the student has no entry for this subject; both boxes are then empty.
   */
  cell: Cell | undefined;
  maxTheory: number;
  maxPractical: number;
  readOnly: boolean;
  /**
   * Takes the student's id as an argument so that every row can share one function; a closure per
   * row would be a new prop each time and defeat the memo.
   */
  onType: (studentId: string, part: MarkPart, text: string) => void;
};

/**
 * `memo` lets a keystroke redraw just the row it changes, as long as the other rows' cells and
 * `onType` keep their references.
 */
const MarksRow = memo(function MarksRow({
  student,
  cell,
  maxTheory,
  maxPractical,
  readOnly,
  onType,
}: RowProps) {
  // One flag covers both boxes: with maxima 80 and 20, a theory mark of 85 outlines theory and
  // practical alike. It is only a visual warning and does not stop typing.
  const over = marksOf(cell?.theory) > maxTheory || marksOf(cell?.practical) > maxPractical;
  // A plain function that returns an element, not a component: a component defined inside the row
  // would be a new type on each render, remounting the input and losing focus while typing. The
  // `?? ''` keeps the input controlled when there is no cell.
  const input = (part: MarkPart, placeholder: string, label: string) => (
    <TextInput
      accessibilityLabel={`${student.fullName} ${label}`}
      placeholder={placeholder}
      placeholderTextColor={colors.muted}
      value={cell?.[part] ?? ''}
      onChangeText={(text) => onType(String(student.id), part, text)}
      keyboardType="number-pad"
      inputMode="numeric"
      editable={!readOnly}
      readOnly={readOnly}
      maxLength={4}
      style={[styles.input, over && styles.over, readOnly && styles.locked]}
    />
  );
  return (
    <Card style={styles.row}>
      <Text style={styles.name}>{`${student.rollNo}. ${student.fullName}`}</Text>
      <View style={styles.inputs}>
        {input('theory', 'Th', 'theory')}
        {maxPractical > 0 ? input('practical', 'Pr', 'practical') : null}
      </View>
    </Card>
  );
});

/**
 * `over` and `locked` are applied after `input` and replace its border and colours, so they must
 * stay later in the style array.
 */
const styles = StyleSheet.create({
  stateRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  footer: { gap: space.md, marginTop: space.md },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: space.md },
  name: { flex: 1, fontSize: 15, fontWeight: '600', color: colors.text },
  inputs: { flexDirection: 'row', gap: space.sm },
  input: {
    width: 56,
    textAlign: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    backgroundColor: colors.card,
    paddingVertical: space.sm,
    fontSize: 16,
    color: colors.text,
  },
  over: { borderColor: colors.danger, borderWidth: 2 },
  locked: { backgroundColor: colors.bg, color: colors.muted },
});
