/*
 * Shows the move to the next academic year and carries it out. The promotion state read from the
 * service flows down from the screen to a panel, which owns the office's choices, the open class
 * and the roll number option; class cards and student rows hold none of these and report presses
 * back up. Totals are recomputed from the state and the choices on each render, and the same
 * choices are turned into id lists when the run is confirmed. A run or an undo refreshes the
 * state, which then decides whether the run controls or only the last run are shown.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ActionStatus } from '@/components/ActionStatus';
import { Badge } from '@/components/Badge';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { confirm } from '@/components/confirm';
import { ErrorText } from '@/components/ErrorText';
import { FirstLoad } from '@/components/FirstLoad';
import { Loading } from '@/components/Loading';
import { Muted } from '@/components/Muted';
import { Screen } from '@/components/Screen';
import { Segmented } from '@/components/Segmented';
import { colors, space } from '@/components/theme';
import { Title } from '@/components/Title';
import { Column, Columns, PageWidth, useWide } from '@/components/wide';
import { prettyDate } from '@/lib/format';
import { useAction } from '@/lib/useAction';

import {
  useAcademicYearWrites,
  usePromotionState,
  usePromotionStudents,
  type PromotionClass,
  type PromotionRun,
  type PromotionState,
  type RollNumberChoice,
} from './queries';
import { choiceCounts, classKey, type Choice, type Choices } from './promotionRules';

/**
 * `as const` keeps the values as the literals 'byName' and 'keep' instead of widening them to
 * string.
 */
const ROLL_OPTIONS = [
  { value: 'byName', label: 'Roll numbers by name' },
  { value: 'keep', label: 'Keep roll numbers' },
] as const;

/** The move up to the next academic year: a preview by class, the run, and its undo. */
export function NewAcademicYear() {
  const state = usePromotionState();
  // The test is on the data, not on the error: when a later refresh fails, the query keeps its
  // earlier data and the screen stays up.
  if (!state.data) {
    return <FirstLoad error={state.isError ? state.error.message : null} refresh={state} />;
  }
  const { fromSession, toSession, lastRun } = state.data;
  // Built here but placed by the panel, since its position depends on the layout.
  const intro = (
    <>
      <Card>
        <Title>{`From ${fromSession} to ${toSession}`}</Title>
        <Muted>
          Every student moves up a class in the same section; Class 12 passes out. Hold back or mark
          leaving anyone first. Attendance, exams and fees then run in the new classes, and the run
          can be undone until the first of them is recorded.
        </Muted>
      </Card>
      {lastRun ? <LastRun run={lastRun} /> : null}
    </>
  );
  return (
    <Screen refreshing={state.isRefetching} onRefresh={() => void state.refetch()}>
      <PageWidth>
        <RunPanel state={state.data} intro={intro} />
      </PageWidth>
    </Screen>
  );
}

/**
 * Shows exactly one of three endings: when and by whom the run was undone, the undo button, or the
 * reason it is refused. `undoneAt` is tested first, so an undone run never offers the button
 * again, whatever `canUndo` says.
 */
function LastRun({ run }: { run: PromotionRun }) {
  const writes = useAcademicYearWrites();
  const action = useAction();
  // A "No" returns before the action starts, so nothing is sent. The write itself resolves only
  // after the affected queries were invalidated.
  const undo = async () => {
    const sure = await confirm(
      'Undo the move up?',
      `Every student goes back to the class, roll number and status they had before ${run.toSession} was run.`,
      'Undo',
    );
    if (!sure) return;
    await action.run(() => writes.undo(), {
      success: (a) => `Undone: ${a.restored} student(s) are back in their classes.`,
    });
  };
  return (
    <Card role="region" aria-label="Last run">
      <Title>{`Last run: moved up for ${run.toSession}`}</Title>
      <Muted>{`On ${prettyDate(run.runDay)} by ${run.runBy}.`}</Muted>
      <Text style={styles.text}>
        {`${run.promoted} promoted · ${run.passedOut} passed out · ${run.heldBack} held back · ${run.leaving} leaving`}
      </Text>
      {run.undoneAt ? (
        <Muted>{`Undone on ${prettyDate(run.undoneDay)} by ${run.undoneBy}.`}</Muted>
      ) : run.canUndo ? (
        <Button
          label="Undo the run"
          variant="secondary"
          onPress={() => void undo()}
          loading={action.busy}
        />
      ) : (
        <Muted>{run.undoRefusal ?? ''}</Muted>
      )}
      <ActionStatus error={action.error} success={action.success} />
    </Card>
  );
}

/**
 * Holds everything the office picks before the run. Because the choices live here and not in the
 * cards, closing a class, opening another or crossing the wide breakpoint does not lose them.
 */
function RunPanel({ state, intro }: { state: PromotionState; intro: ReactNode }) {
  const wide = useWide();
  const [choices, setChoices] = useState<Choices>({});
  const [rollNumbers, setRollNumbers] = useState<RollNumberChoice>('byName');
  const [open, setOpen] = useState<string | null>(null);
  const writes = useAcademicYearWrites();
  const action = useAction();
  // Derived on each render instead of stored, so the summary and the confirmation question cannot
  // drift from the choices.
  const totals = choiceCounts(state.classes, choices);

  // Records one student's choice under the class key. Holding back s2 gives { 'Class 5-A': { s2:
  // 'hold' } }; setting s2 to "up" again leaves { 'Class 5-A': {} }.
  const choose = (cls: PromotionClass, studentId: string, choice: Choice) =>
    setChoices((all) => {
      const key = classKey(cls);
      // Copied before the change, so the previous state object is not altered; a class without
      // choices starts from an empty record.
      const mine = { ...(all[key] ?? {}) };
      // "up" is stored as absence, which keeps the record down to the exceptions that are sent
      // with the run.
      if (choice === 'up') delete mine[studentId];
      else mine[studentId] = choice;
      return { ...all, [key]: mine };
    });

  // Asks with the current totals, then sends the choices. Students in neither list are not named
  // in the request.
  const run = async () => {
    const sure = await confirm(
      `Move the students up for ${state.toSession}?`,
      `${totals.promoted} promoted, ${totals.passedOut} passed out, ${totals.heldBack} held back, ${totals.leaving} leaving.`,
      'Move up',
    );
    if (!sure) return;
    // Drops the class keys and joins the inner records into [student id, choice] pairs. With {
    // 'Class 5-A': { s2: 'hold', s3: 'leave' } } the pairs are ['s2', 'hold'] and ['s3', 'leave'],
    // so `holdBack` becomes ['s2'] and `leaving` becomes ['s3'].
    const picked = Object.values(choices).flatMap((c) => Object.entries(c));
    await action.run(
      () =>
        writes.run({
          holdBack: picked.filter(([, c]) => c === 'hold').map(([id]) => id),
          leaving: picked.filter(([, c]) => c === 'leave').map(([id]) => id),
          rollNumbers,
        }),
      { success: (a) => `Done: ${a.promoted} promoted and ${a.passedOut} passed out.` },
    );
  };

  const summary = (
    <Card>
      <Title>Preview by class</Title>
      <Text style={styles.text}>
        {`${totals.promoted} move up · ${totals.passedOut} pass out · ${totals.heldBack} held back · ${totals.leaving} leaving`}
      </Text>
      <Muted>Open a class to hold back or mark leaving one of its students.</Muted>
    </Card>
  );
  // `open` holds a single key, so opening one class closes the one before it, and pressing the
  // open class sets it back to null.
  const classes = state.classes.map((cls) => {
    const key = classKey(cls);
    return (
      <ClassCard
        key={key}
        cls={cls}
        choices={choices[key] ?? {}}
        open={open === key}
        onToggle={() => setOpen((o) => (o === key ? null : key))}
        onChoose={(id, c) => choose(cls, id, c)}
      />
    );
  });
  // With no classes there is nobody to move, so the button is disabled.
  const controls = (
    <Card>
      <Segmented options={ROLL_OPTIONS} value={rollNumbers} onChange={setRollNumbers} />
      <Muted>
        {rollNumbers === 'byName'
          ? 'Each section is numbered again from 1, in the order of the names.'
          : 'Every student keeps the roll number they have.'}
      </Muted>
      <ActionStatus error={action.error} success={action.success} />
      <Button
        label={`Move up for ${state.toSession}`}
        onPress={() => void run()}
        loading={action.busy}
        disabled={state.classes.length === 0}
      />
    </Card>
  );
  // Once run, only the intro and the last run are left; the tree stays the same so their state
  // (the undo's answer) survives the change.
  const running = !state.alreadyRun;
  // Side by side in a desktop browser: the totals and the run stay in view beside the classes.
  if (wide) {
    // The two layouts have different root components, so crossing the breakpoint mounts the cards
    // afresh; what must survive that belongs in the panel's own state.
    return (
      <Columns>
        <Column>
          {intro}
          {running ? summary : null}
          {running ? controls : null}
        </Column>
        <Column>{running ? classes : null}</Column>
      </Columns>
    );
  }
  // On a narrow screen the controls come after the classes, so the office passes the whole preview
  // before reaching the run button.
  return (
    <View style={styles.page}>
      {intro}
      {running ? summary : null}
      {running ? classes : null}
      {running ? controls : null}
    </View>
  );
}

/**
 * One class as a header that opens and closes, with its students below. The list is mounted only
 * while open, so a class's students are not requested before someone opens it.
 */
function ClassCard({
  cls,
  choices,
  open,
  onToggle,
  onChoose,
}: {
  cls: PromotionClass;
  /**
   * By student id, for this class only; an empty record means nobody is held back or leaving.
   */
  choices: Record<string, Choice>;
  open: boolean;
  onToggle: () => void;
  onChoose: (studentId: string, choice: Choice) => void;
}) {
  const name = `${cls.grade}-${cls.section}`;
  // Counted from the choices made on this screen, not from the class's own `heldBack` and
  // `leaving`, so the badges follow each press at once. A count of zero shows no badge.
  const held = Object.values(choices).filter((c) => c === 'hold').length;
  const leaving = Object.values(choices).filter((c) => c === 'leave').length;
  return (
    <Card role="article" aria-label={name}>
      <Pressable
        role="button"
        accessibilityLabel={`${name}, ${cls.students} student(s)`}
        aria-expanded={open}
        onPress={onToggle}
        style={styles.classHead}
      >
        <View style={styles.classTitle}>
          <Text style={styles.className}>{name}</Text>
          <Text style={styles.arrow}>{`→ ${cls.nextClass ?? 'Passed out'}`}</Text>
        </View>
        <Muted>{`${cls.students} student(s)`}</Muted>
        <View style={styles.badges}>
          {held ? <Badge label={`${held} held back`} tone="warning" /> : null}
          {leaving ? <Badge label={`${leaving} leaving`} tone="danger" /> : null}
        </View>
      </Pressable>
      {cls.addsSection ? (
        <Muted>{`${cls.nextClass} is added: it has no such section yet.`}</Muted>
      ) : null}
      {open ? <ClassStudents cls={cls} choices={choices} onChoose={onChoose} /> : null}
    </Card>
  );
}

/**
 * Reads the class's students when mounted and gives each a three-way choice. The rows keep no
 * state: the value comes from `choices`, and a press goes up through `onChoose`.
 */
function ClassStudents({
  cls,
  choices,
  onChoose,
}: {
  cls: PromotionClass;
  choices: Record<string, Choice>;
  onChoose: (studentId: string, choice: Choice) => void;
}) {
  const students = usePromotionStudents(cls.grade, cls.section);
  // Pending and error are both handled before `students.data` is used below, since it is undefined
  // until a read has succeeded.
  if (students.isPending) return <Loading />;
  if (students.isError) return <ErrorText message={students.error.message} />;
  // Only the label depends on the class: a null `nextClass` reads "Passes out", but the value is
  // still 'up'. A student without an entry in `choices` is shown with this first option.
  const options = [
    { value: 'up', label: cls.nextClass ? 'Moves up' : 'Passes out' },
    { value: 'hold', label: 'Hold back' },
    { value: 'leave', label: 'Leaving' },
  ] as const;
  return (
    <View style={styles.students}>
      {students.data.map((s) => (
        <View key={s.id} role="group" aria-label={s.fullName} style={styles.student}>
          <Text style={styles.text}>{`${s.rollNo}. ${s.fullName}`}</Text>
          <Segmented
            options={options}
            value={choices[s.id] ?? 'up'}
            onChange={(c) => onChoose(s.id, c)}
          />
        </View>
      ))}
    </View>
  );
}

/**
 * The class title and the badges may wrap, so a long name or two badges go on to another line on a
 * narrow phone.
 */
const styles = StyleSheet.create({
  page: { gap: space.md },
  text: { fontSize: 14, color: colors.text },
  classHead: { gap: space.xs },
  classTitle: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', gap: space.sm },
  className: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  arrow: { fontSize: 14, color: colors.primary, fontWeight: '600' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  students: { gap: space.md, marginTop: space.sm },
  student: { gap: space.xs },
});
