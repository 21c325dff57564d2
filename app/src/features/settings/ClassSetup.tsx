/*
 * Lets the office set up one class at a time: its sections, the stream of each senior section, its
 * subjects with their maximum marks, and the exam terms shared by all classes. The screen loads
 * the setup and holds the chosen grade, then hands both to the cards, while subjects and terms are
 * loaded by the cards that show them. Every change goes through useClassSetupWrites inside a
 * useAction, which supplies the busy flag and the messages shown beside the control that was used.
 * Typed text is kept in local state and cleared only after the write has succeeded, so a refusal
 * loses nothing.
 */
import { useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ActionStatus } from '@/components/ActionStatus';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { ChipRow } from '@/components/ChipRow';
import { Chips } from '@/components/Chips';
import { confirm } from '@/components/confirm';
import { Field } from '@/components/Field';
import { FirstLoad } from '@/components/FirstLoad';
import { Muted } from '@/components/Muted';
import { Screen } from '@/components/Screen';
import { colors, space } from '@/components/theme';
import { Title } from '@/components/Title';
import { Column, Columns, PageWidth, useWide } from '@/components/wide';
import { can } from '@/lib/access';
import { GRADES } from '@/lib/students';
import { useAuth } from '@/lib/session';
import { useAction } from '@/lib/useAction';

import {
  type ClassSetup,
  type ClassSetupSection,
  type SetupSubject,
  type SetupTerm,
  useClassSetup,
  useClassSetupWrites,
  useSetupSubjects,
  useSetupTerms,
} from './queries';
import { marksText, subjectProblem, type SubjectDraft } from './classRules';

/**
 * The classes whose sections follow a stream. Sections, subjects and the new subject form all test
 * against this list, and the strings must match the entries of GRADES exactly.
 */
const SENIOR = ['Class 11', 'Class 12'];

/** A light action beside a row: short words on screen, the full name for screen readers. */
function RowAction({
  label,
  name,
  onPress,
  disabled = false,
}: {
  label: string;
  name: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  // A disabled action is dimmed to 0.4 whether or not it is being pressed; an enabled one goes to
  // 0.6 while the finger is down. The hit area reaches past the small text so that it is easier to
  // tap.
  return (
    <Pressable
      role="button"
      accessibilityLabel={name}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      hitSlop={space.xs}
      style={({ pressed }) => [styles.rowAction, { opacity: disabled ? 0.4 : pressed ? 0.6 : 1 }]}
    >
      <Text style={styles.rowActionText}>{label}</Text>
    </Pressable>
  );
}

/** A class's sections (and their streams), its subjects with their maxima, and the exam terms. */
export function ClassSetupScreen() {
  const user = useAuth((s) => s.user);
  const setup = useClassSetup();
  // The first class shown; it should be one of GRADES, or no chip would be marked as chosen.
  const [grade, setGrade] = useState<string>('Class 1');
  // Tests for data rather than for an error, so a refresh that fails later leaves the loaded setup
  // on screen instead of replacing it with the error.
  if (!setup.data) {
    return <FirstLoad error={setup.isError ? setup.error.message : null} refresh={setup} />;
  }
  // Two separate permissions: someone who may edit students but not exams can change sections and
  // streams, yet sees subjects and terms read-only.
  const maySections = can(user, 'students', 'edit');
  const maySubjects = can(user, 'exams', 'edit');
  // The key on the sections and subjects cards makes React rebuild them when the grade changes.
  // Without it, a half-typed section or subject for Class 1, or an old error, would carry over to
  // Class 2. The terms card has no key because terms belong to no class, so a term being typed
  // survives the switch. Pulling down refetches the setup query.
  return (
    <Screen refreshing={setup.isRefetching} onRefresh={() => void setup.refetch()}>
      <PageWidth>
        <ChipRow
          options={GRADES.map((g) => ({ value: g, label: g }))}
          value={grade}
          onChange={setGrade}
        />
        <Columns>
          <Column>
            <SectionsCard key={grade} setup={setup.data} grade={grade} editable={maySections} />
            <TermsCard editable={maySubjects} />
          </Column>
          <Column>
            <SubjectsCard key={grade} setup={setup.data} grade={grade} editable={maySubjects} />
          </Column>
        </Columns>
      </PageWidth>
    </Screen>
  );
}

/**
 * Lists the sections of one grade and, for an editor, a line to add another. The action here
 * belongs to adding; each row has its own for removing and changing the stream.
 */
function SectionsCard({
  setup,
  grade,
  editable,
}: {
  setup: ClassSetup;
  grade: string;
  editable: boolean;
}) {
  const writes = useClassSetupWrites();
  const action = useAction();
  const [section, setSection] = useState('');
  const sections = setup.sections.filter((s) => s.grade === grade);
  const senior = SENIOR.includes(grade);
  // The name as it will be sent: " c " becomes "C". The check on the button and the success
  // message use this same value, so what is checked is what is stored.
  const typed = section.trim().toUpperCase();
  const add = () =>
    void action.run(
      async () => {
        // The field is emptied after the service has accepted the section. If the write throws,
        // the next line is not reached and the typed name stays for another try.
        await writes.addSection(grade, typed);
        setSection('');
      },
      { success: `Added ${grade}-${typed}.` },
    );
  // Rows get the streams only in a senior class and null otherwise, which is how a row knows
  // whether to offer a choice of stream. The add button accepts one to ten letters A to Z or
  // digits: "C" and "A1" pass, while an empty field, "A-1" or "A B" keep it disabled.
  return (
    <Card>
      <Title>{`${grade}: sections`}</Title>
      {senior ? (
        <Muted>Each section of {grade} follows one stream, whose subjects its students take.</Muted>
      ) : null}
      {sections.length === 0 ? <Muted>No sections yet.</Muted> : null}
      {sections.map((s) => (
        <SectionRow
          key={s.id}
          section={s}
          streams={senior ? setup.streams : null}
          editable={editable}
        />
      ))}
      {editable ? (
        <AddLine
          field={{
            label: 'New section',
            placeholder: 'C',
            autoCapitalize: 'characters',
            value: section,
            onChangeText: setSection,
          }}
          button={{
            label: 'Add section',
            onPress: add,
            loading: action.busy,
            disabled: !/^[A-Z0-9]{1,10}$/.test(typed),
          }}
        />
      ) : null}
      <ActionStatus error={action.error} success={action.success} />
    </Card>
  );
}

/**
 * One section with its own action, so an error appears under the section it concerns and work on
 * one row does not disable the others.
 */
function SectionRow({
  section,
  streams,
  editable,
}: {
  section: ClassSetupSection;
  /**
   * Null means the class has no streams and the chips are left out. This differs from a section
   * whose streamId is null, which belongs to a senior class and has not been given a stream yet.
   */
  streams: { id: string; name: string }[] | null;
  editable: boolean;
}) {
  const writes = useClassSetupWrites();
  const action = useAction();
  const name = `${section.grade}-${section.section}`;
  // Nothing is sent unless the question is confirmed. The request starts after the answer, so the
  // row is not busy while the question is open.
  const remove = async () => {
    if (!(await confirm(`Remove ${name}?`, 'The section will no longer be offered.', 'Remove')))
      return;
    void action.run(() => writes.removeSection(section.id));
  };
  // Remove is disabled while the section has students, so 30 students block it and 0 allow it. The
  // stream chips stay visible to people who may not edit, as that is where the current stream is
  // shown, but their presses do nothing. Pressing the stream already chosen is ignored too, which
  // saves a pointless request.
  return (
    <View style={styles.sectionRow} accessibilityLabel={name}>
      <View style={styles.sectionHead}>
        <Text style={styles.sectionName}>{`Section ${section.section}`}</Text>
        <Muted>{section.students === 1 ? '1 student' : `${section.students} students`}</Muted>
        {editable ? (
          <RowAction
            label="Remove"
            name={`Remove ${name}`}
            onPress={() => void remove()}
            disabled={section.students > 0 || action.busy}
          />
        ) : null}
      </View>
      {streams ? (
        <Chips
          label={`Stream of ${name}`}
          options={streams.map((s) => ({ value: s.id, label: s.name }))}
          value={section.streamId}
          onChange={(streamId) =>
            editable && streamId !== section.streamId
              ? void action.run(() => writes.setStream(section.id, streamId))
              : undefined
          }
        />
      ) : null}
      {streams && section.streamId === null ? (
        <Muted>No stream yet: its students have only the subjects of every section.</Muted>
      ) : null}
      <ActionStatus error={action.error} />
    </View>
  );
}

/**
 * Practical starts at '0', so a subject with no practical part needs just a name and a theory
 * maximum. The marks are text because they feed input fields. This one object is reused after each
 * add, so edits must copy it, as SubjectFields does, and never change it in place.
 */
const EMPTY_DRAFT: SubjectDraft = { name: '', theory: '', practical: '0', streamId: null };

/**
 * Shows the subjects of one grade as a table. They come from a query of their own for that grade,
 * so the card can show its title and an error while the rest of the screen works.
 */
function SubjectsCard({
  setup,
  grade,
  editable,
}: {
  setup: ClassSetup;
  grade: string;
  editable: boolean;
}) {
  const subjects = useSetupSubjects(grade);
  const wide = useWide();
  // No stream means the subject is taken by every section. An id that is not among the setup's
  // streams gives an empty string rather than null, so the row still draws its stream cell and the
  // columns stay in place.
  const streamName = (id: string | null) =>
    id === null ? 'Every section' : (setup.streams.find((s) => s.id === id)?.name ?? '');
  const senior = SENIOR.includes(grade);
  // The column headings appear when the screen is wide and there is at least one subject; on a
  // narrow screen the cells wrap and headings would not line up with them.
  return (
    <Card>
      <Title>{`${grade}: subjects`}</Title>
      <Muted>What the class is examined in, with the most marks each part can have.</Muted>
      {subjects.isError ? <ActionStatus error={subjects.error.message} /> : null}
      {subjects.data?.length === 0 ? <Muted>No subjects yet.</Muted> : null}
      <View role="table" accessibilityLabel={`Subjects of ${grade}`}>
        {wide && subjects.data?.length ? (
          <View role="row" style={[styles.tableRow, styles.tableHead]}>
            <Text role="columnheader" style={[styles.subjectCell, styles.headText]}>
              Subject
            </Text>
            {senior ? (
              <Text role="columnheader" style={[styles.streamCell, styles.headText]}>
                Stream
              </Text>
            ) : null}
            <Text role="columnheader" style={[styles.marksCell, styles.headText]}>
              Theory + practical
            </Text>
            <View style={styles.actionCell} />
          </View>
        ) : null}
        {(subjects.data ?? []).map((s) => (
          <SubjectRow
            key={s.id}
            subject={s}
            stream={senior ? streamName(s.streamId) : null}
            editable={editable}
            wide={wide}
          />
        ))}
      </View>
      {editable ? <NewSubject grade={grade} setup={setup} /> : null}
    </Card>
  );
}

/**
 * One subject, shown either as a table row or as an edit form in the same place. The draft decides
 * which, and both share one action, so a failed removal and a failed save are reported the same
 * way.
 */
function SubjectRow({
  subject,
  stream,
  editable,
  wide,
}: {
  subject: SetupSubject;
  /**
   * Null leaves the cell out, for classes without streams; an empty string keeps an empty cell.
   */
  stream: string | null;
  editable: boolean;
  wide: boolean;
}) {
  const writes = useClassSetupWrites();
  const action = useAction();
  // Null while the row is being read. Edit fills it with a copy of the subject, so a refetch
  // during editing does not overwrite what is being typed.
  const [draft, setDraft] = useState<SubjectDraft | null>(null);
  const remove = async () => {
    if (!(await confirm(`Remove ${subject.name}?`, 'It will no longer be examined.', 'Remove')))
      return;
    // Passes the whole subject, as changeSubject does too, not just its id.
    void action.run(() => writes.removeSubject(subject));
  };
  if (draft) {
    // Worked out again on each render, so the message and the Save button follow every keystroke.
    // An error from the last save takes precedence over this message in the form.
    const problem = subjectProblem(draft);
    return (
      <View style={styles.editBox}>
        <SubjectFields draft={draft} onChange={setDraft} />
        <ActionStatus error={action.error ?? problem} />
        <View style={styles.buttons}>
          <Button
            label="Save subject"
            onPress={() =>
              void action.run(async () => {
                // The form closes after the save succeeds; a refusal leaves it open with the draft
                // intact and the error above the buttons.
                await writes.changeSubject(subject, draft);
                setDraft(null);
              })
            }
            loading={action.busy}
            disabled={problem !== null}
          />
          <Button label="Cancel" variant="secondary" onPress={() => setDraft(null)} />
        </View>
      </View>
    );
  }
  // Edit turns the stored numbers into text for the fields, so 80 becomes '80'. The draft also
  // carries the subject's streamId, which has no field in this form and therefore goes back
  // unchanged on saving.
  return (
    <View role="row" style={[styles.tableRow, !wide && styles.stackRow]}>
      <Text role="cell" style={[styles.subjectCell, styles.subjectName]}>
        {subject.name}
      </Text>
      {stream !== null ? (
        <Text role="cell" style={styles.streamCell}>
          {stream}
        </Text>
      ) : null}
      <Text role="cell" style={styles.marksCell}>
        {marksText(subject)}
      </Text>
      {editable ? (
        <View role="cell" style={[styles.actionCell, styles.buttons]}>
          <RowAction
            label="Edit"
            name={`Edit ${subject.name}`}
            onPress={() =>
              setDraft({
                name: subject.name,
                theory: String(subject.maxTheoryMarks),
                practical: String(subject.maxPracticalMarks),
                streamId: subject.streamId,
              })
            }
          />
          <RowAction
            label="Remove"
            name={`Remove ${subject.name}`}
            onPress={() => void remove()}
            disabled={action.busy}
          />
        </View>
      ) : null}
      {action.error ? <ActionStatus error={action.error} /> : null}
    </View>
  );
}

/**
 * The name and marks fields shared by the edit row and the new subject form. It holds no state:
 * each change hands the parent a full copy of the draft with one part replaced, so the parts not
 * shown here, such as streamId, are kept.
 */
function SubjectFields({
  draft,
  onChange,
}: {
  draft: SubjectDraft;
  onChange: (d: SubjectDraft) => void;
}) {
  // Drops everything but the digits 0 to 9, so "80 marks" becomes "80". The number pad alone does
  // not ensure this, since text can be pasted or come from a hardware keyboard. Clearing the field
  // gives an empty string, not 0.
  const digits = (text: string) => text.replace(/\D/g, '');
  return (
    <>
      <Field
        label="Subject"
        value={draft.name}
        onChangeText={(name) => onChange({ ...draft, name })}
      />
      <View style={styles.addRow}>
        <View style={styles.grow}>
          <Field
            label="Theory maximum"
            keyboardType="number-pad"
            value={draft.theory}
            onChangeText={(t) => onChange({ ...draft, theory: digits(t) })}
          />
        </View>
        <View style={styles.grow}>
          <Field
            label="Practical maximum"
            keyboardType="number-pad"
            value={draft.practical}
            onChangeText={(t) => onChange({ ...draft, practical: digits(t) })}
          />
        </View>
      </View>
    </>
  );
}

/**
 * The form for adding a subject to the grade. It sits inside the keyed subjects card, so choosing
 * another class starts it afresh.
 */
function NewSubject({ grade, setup }: { grade: string; setup: ClassSetup }) {
  const writes = useClassSetupWrites();
  const action = useAction();
  const [draft, setDraft] = useState<SubjectDraft>(EMPTY_DRAFT);
  const senior = SENIOR.includes(grade);
  // With no name typed the form is taken as not started, and no complaint is shown. The Add button
  // makes the full check itself, so it stays disabled in that state even though no problem is on
  // screen.
  const problem = draft.name.trim() === '' ? null : subjectProblem(draft);
  // The chips use an empty string for "Every section", while the draft and the service use null.
  // The value is converted on the way in with ?? and back on the way out with ||, so choosing that
  // chip stores null and choosing Science stores its id.
  return (
    <View style={styles.editBox}>
      <Text style={styles.subjectName}>New subject</Text>
      <SubjectFields draft={draft} onChange={setDraft} />
      {senior ? (
        <Chips
          label="Taken by"
          options={[
            { value: '', label: 'Every section' },
            ...setup.streams.map((s) => ({ value: s.id, label: s.name })),
          ]}
          value={draft.streamId ?? ''}
          onChange={(v) => setDraft({ ...draft, streamId: v || null })}
        />
      ) : null}
      <ActionStatus error={action.error ?? problem} success={action.success} />
      <Button
        label="Add subject"
        onPress={() =>
          void action.run(
            async () => {
              // Outside the senior classes there is no stream to choose, so null is sent whatever
              // the draft holds.
              await writes.addSubject(grade, senior ? draft : { ...draft, streamId: null });
              // Runs after a successful add and returns the stream choice to "Every section" along
              // with the other fields.
              setDraft(EMPTY_DRAFT);
            },
            { success: 'Added.' },
          )
        }
        loading={action.busy}
        disabled={draft.name.trim() === '' || subjectProblem(draft) !== null}
      />
    </View>
  );
}

/**
 * Takes no grade, because the same terms serve every class. A failed load shows its error above
 * whatever terms are already held.
 */
function TermsCard({ editable }: { editable: boolean }) {
  const terms = useSetupTerms();
  const writes = useClassSetupWrites();
  const action = useAction();
  const [name, setName] = useState('');
  // Used for both the length check and the request, so spaces around the name neither count nor
  // get stored. Two characters are the least: "T" keeps the button disabled, "T1" enables it.
  const trimmed = name.trim();
  return (
    <Card>
      <Title>Exam terms</Title>
      <Muted>The terms marks are entered for, in every class.</Muted>
      {terms.isError ? <ActionStatus error={terms.error.message} /> : null}
      {(terms.data ?? []).map((term) => (
        <TermRow key={term.id} term={term} editable={editable} />
      ))}
      {editable ? (
        <AddLine
          field={{
            label: 'New exam term',
            placeholder: 'Half Yearly',
            value: name,
            onChangeText: setName,
          }}
          button={{
            label: 'Add term',
            onPress: () =>
              void action.run(async () => {
                // The field is cleared in the next step, which a failed write skips.
                await writes.addTerm(trimmed);
                setName('');
              }),
            loading: action.busy,
            disabled: trimmed.length < 2,
          }}
        />
      ) : null}
      <ActionStatus error={action.error} />
    </Card>
  );
}

/**
 * One term, shown either as its name with actions or as a rename field with Save and Cancel.
 */
function TermRow({ term, editable }: { term: SetupTerm; editable: boolean }) {
  const writes = useClassSetupWrites();
  const action = useAction();
  // Null means not renaming. An empty string is a rename whose field has been cleared, so the
  // render compares with null; a plain truth test would close the form as soon as the last letter
  // was deleted.
  const [name, setName] = useState<string | null>(null);
  const remove = async () => {
    if (!(await confirm(`Remove ${term.name}?`, 'It will no longer be offered.', 'Remove'))) return;
    void action.run(() => writes.removeTerm(term.id));
  };
  // Save is disabled for a trimmed name shorter than two characters or equal to the current one,
  // so adding a space to "Half Yearly" sends nothing. Cancel sets the state back to null and drops
  // what was typed.
  return (
    <View style={styles.termRow}>
      {name === null ? (
        <View style={styles.sectionHead}>
          <Text style={[styles.subjectName, styles.grow]}>{term.name}</Text>
          {editable ? (
            <>
              <RowAction
                label="Rename"
                name={`Rename ${term.name}`}
                onPress={() => setName(term.name)}
              />
              <RowAction
                label="Remove"
                name={`Remove ${term.name}`}
                onPress={() => void remove()}
                disabled={action.busy}
              />
            </>
          ) : null}
        </View>
      ) : (
        <>
          <Field label={`New name of ${term.name}`} value={name} onChangeText={setName} />
          <View style={styles.buttons}>
            <Button
              label="Save name"
              onPress={() =>
                void action.run(async () => {
                  // Sends the trimmed name, the same form the button checked, and closes the field
                  // once the service has accepted it.
                  await writes.renameTerm(term, name.trim());
                  setName(null);
                })
              }
              loading={action.busy}
              disabled={name.trim().length < 2 || name.trim() === term.name}
            />
            <Button label="Cancel" variant="secondary" onPress={() => setName(null)} />
          </View>
        </>
      )}
      <ActionStatus error={action.error} />
    </View>
  );
}

/** A field and the button that adds what it holds, side by side where there is room. */
function AddLine({
  field,
  button,
}: {
  /**
   * Both props take whatever Field and Button accept and are spread onto them unchanged, so the
   * caller keeps the text, the checks and the busy state.
   */
  field: ComponentProps<typeof Field>;
  button: ComponentProps<typeof Button>;
}) {
  return (
    <View style={styles.addRow}>
      <View style={styles.grow}>
        <Field {...field} />
      </View>
      <View style={styles.addButton}>
        <Button {...button} />
      </View>
    </View>
  );
}

/**
 * The table's heading and its rows use the same subject, stream and marks cell styles, so a width
 * changed here moves both together. The minWidth of 0 in grow lets a field shrink beside its
 * neighbour instead of being held to the width of its content, and the wrapping rows let buttons
 * and cells drop to a new line on a narrow phone.
 */
const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  addRow: { flexDirection: 'row', gap: space.sm, alignItems: 'flex-end', flexWrap: 'wrap' },
  addButton: { minWidth: 130 },
  buttons: { flexDirection: 'row', gap: space.sm, flexWrap: 'wrap' },
  sectionRow: {
    gap: space.sm,
    paddingVertical: space.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  sectionHead: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    flexWrap: 'wrap',
  },
  sectionName: { fontSize: 15, fontWeight: '600', color: colors.text, flexGrow: 1 },
  termRow: {
    gap: space.sm,
    paddingVertical: space.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  tableRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingVertical: space.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    flexWrap: 'wrap',
  },
  stackRow: { alignItems: 'flex-start' },
  tableHead: { paddingVertical: space.xs },
  headText: { fontSize: 12, fontWeight: '700', color: colors.muted, textTransform: 'uppercase' },
  subjectCell: { flex: 2, minWidth: 120 },
  subjectName: { fontSize: 15, fontWeight: '600', color: colors.text },
  streamCell: { flex: 1, minWidth: 90, fontSize: 13, color: colors.text },
  marksCell: { width: 110, fontSize: 13, color: colors.text },
  actionCell: { width: 120, justifyContent: 'flex-end' },
  rowAction: { paddingVertical: space.xs, paddingHorizontal: space.xs },
  rowActionText: { fontSize: 14, fontWeight: '600', color: colors.primary },
  editBox: {
    gap: space.sm,
    paddingVertical: space.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
});
