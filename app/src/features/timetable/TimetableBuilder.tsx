/*
 * Lets staff edit one class's week as a local draft, then save it and publish it. TimetableBuilder
 * picks the class, WeekEditor loads its week, and WeekForm owns the draft, which SlotEditor and
 * TeacherPicker change only through callbacks. The rules for times, problems and clashes come from
 * builderRules and are applied again on each render. A save sends the whole draft along with the
 * week it started from, and publishing works on the loaded week, so it has to wait until the draft
 * has no unsaved changes.
 */
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { ActionStatus } from '@/components/ActionStatus';
import { Badge } from '@/components/Badge';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { ChipRow } from '@/components/ChipRow';
import { Chips } from '@/components/Chips';
import { confirm } from '@/components/confirm';
import { ErrorText } from '@/components/ErrorText';
import { Field } from '@/components/Field';
import { FirstLoad } from '@/components/FirstLoad';
import { Muted } from '@/components/Muted';
import { Screen } from '@/components/Screen';
import { colors, radius, space } from '@/components/theme';
import { Title } from '@/components/Title';
import { Column, Columns, PageWidth, useWide } from '@/components/wide';
import { useAction } from '@/lib/useAction';

import {
  clashOf,
  copyOfDay,
  dayProblem,
  nextTime,
  WEEKDAY_NAMES,
  WEEKDAY_SHORT,
  type DraftSlot,
} from './builderRules';
import {
  type BuilderWeek,
  type TeacherClash,
  useBuilderClasses,
  useBuilderWeek,
  useTimetableBuilderWrites,
} from './queries';

/**
 * 1 is Monday and 6 is Saturday, matching the positions in WEEKDAY_NAMES and WEEKDAY_SHORT, whose
 * position 0 is blank.
 */
const WEEKDAYS = [1, 2, 3, 4, 5, 6];
/**
 * Keyed by weekday number. A day can be absent, so readers fall back to an empty list.
 */
type Draft = Record<number, DraftSlot[]>;

/**
 * Drops the stored period number, because in the draft a slot's place is its period: index 0 is
 * period 1. Removing or adding a slot then renumbers the rest without further work.
 */
const draftOf = (week: BuilderWeek): Draft =>
  Object.fromEntries(
    week.days.map((d) => [d.weekday, d.slots.map(({ period: _p, ...slot }) => slot)]),
  );

/** A class's week, period by period: subject and teacher, no teacher in two classes at once. */
export function TimetableBuilder() {
  const params = useLocalSearchParams<{ grade?: string; section?: string }>();
  const classes = useBuilderClasses();
  // Holds grade and section as one string, such as "Class 5|A", so it can serve as chip value and
  // React key alike. The route parameters only set the starting choice, and only when both are
  // given.
  const [chosen, setChosen] = useState(
    params.grade && params.section ? `${params.grade}|${params.section}` : '',
  );
  // Data is tested before the error, so a failed reload leaves the loaded page in place.
  if (!classes.data) {
    return <FirstLoad error={classes.isError ? classes.error.message : null} refresh={classes} />;
  }
  // Until a chip is pressed or the route names a class, the first class in the list is used.
  const key =
    chosen || (classes.data[0] ? `${classes.data[0].grade}|${classes.data[0].section}` : '');
  // With no class to pick, section is undefined and no editor is rendered. Otherwise the same key
  // is given to WeekEditor, so changing class mounts a new editor with its own draft, weekday and
  // clashes instead of carrying over those of the previous class.
  const [grade, section] = key.split('|');
  return (
    <Screen refreshing={classes.isRefetching} onRefresh={() => void classes.refetch()}>
      <PageWidth max={1200}>
        {classes.data.length === 0 ? (
          <Muted>No classes yet: add sections under Settings → Classes and Subjects.</Muted>
        ) : (
          <ChipRow
            options={classes.data.map((c) => ({
              value: `${c.grade}|${c.section}`,
              label: `${c.grade}-${c.section}`,
            }))}
            value={key}
            onChange={setChosen}
          />
        )}
        {grade && section ? <WeekEditor key={key} grade={grade} section={section} /> : null}
      </PageWidth>
    </Screen>
  );
}

/**
 * Keeps WeekForm unmounted until the week has arrived, so the form can build its first draft from
 * real data and never has to handle a missing week.
 */
function WeekEditor({ grade, section }: { grade: string; section: string }) {
  const week = useBuilderWeek(grade, section);
  if (!week.data) {
    return <FirstLoad error={week.isError ? week.error.message : null} refresh={week} />;
  }
  return <WeekForm week={week.data} />;
}

/**
 * Saving and publishing each have their own action state, so the progress and messages of one
 * don't appear beside the button of the other.
 */
function WeekForm({ week }: { week: BuilderWeek }) {
  const writes = useTimetableBuilderWrites();
  const save = useAction();
  const publishing = useAction();
  const wide = useWide();
  // The draft covers all weekdays, not just the visible one; switching tabs keeps edits on the
  // other days, and one save sends them together.
  const [draft, setDraft] = useState<Draft>(() => draftOf(week));
  const [weekday, setWeekday] = useState(1);
  // These are the clashes returned by a refused save. The warnings inside the slots are worked out
  // separately, from `week.elsewhere`.
  const [clashes, setClashes] = useState<TeacherClash[]>([]);
  const name = `${week.grade}-${week.section}`;

  // A saved answer (or a reload) replaces the draft.
  useEffect(() => {
    // Depends on the identity of the week object, so unsaved edits last only while the same object
    // is passed in. A refused save leaves the week as it was, and with it the draft and the clash
    // list.
    setDraft(draftOf(week));
    setClashes([]);
  }, [week]);

  // The baseline goes through draftOf as well, so both sides of the comparison lack period
  // numbers.
  const saved = useMemo(() => JSON.stringify(draftOf(week)), [week]);
  // Compares content, not a touched flag: typing a letter and deleting it again makes the draft
  // clean.
  const dirty = JSON.stringify(draft) !== saved;
  const slots = draft[weekday] ?? [];
  // Checks all six days, since a problem on a hidden day must block the save too, and keeps the
  // first in weekday order. The day is put in front and the first letter lowered: "Period 2: give
  // it a subject…" becomes "Monday, period 2: give it a subject…".
  const problem = WEEKDAYS.map((d) => {
    const p = dayProblem(draft[d] ?? []);
    return p ? `${WEEKDAY_NAMES[d]}, ${p.charAt(0).toLowerCase()}${p.slice(1)}` : null;
  }).find(Boolean);

  // Updates from the latest draft, so replacing one day doesn't undo a change to another day that
  // is still waiting to render.
  const setDay = (day: number, next: DraftSlot[]) => setDraft((d) => ({ ...d, [day]: next }));
  // Merges the patch into the slot at that position and keeps the other slot objects as they are.
  const change = (i: number, patch: Partial<DraftSlot>) =>
    setDay(
      weekday,
      slots.map((s, j) => (j === i ? { ...s, ...patch } : s)),
    );
  // Starts where the last slot ends: after 08:00 - 08:40, a lesson gets 08:40 - 09:20 and a break
  // 08:40 - 09:00. A new lesson has no subject, so the save is blocked until one is typed; a new
  // break is complete as it stands.
  const add = (isBreak: boolean) =>
    setDay(weekday, [
      ...slots,
      {
        time: nextTime(slots.at(-1), isBreak ? 20 : 40),
        isBreak,
        breakLabel: isBreak ? 'Break' : '',
        subject: '',
        roomNo: '',
        teacherId: null,
      },
    ]);
  // Asks first only when the target day already has slots; declining leaves the draft and the
  // visible day alone.
  const copyTo = async (target: number) => {
    const there = draft[target] ?? [];
    if (
      there.length &&
      !(await confirm(
        `Replace ${WEEKDAY_NAMES[target]}?`,
        `${WEEKDAY_NAMES[target]}'s ${there.length} period(s) will be replaced by ${WEEKDAY_NAMES[weekday]}'s.`,
        'Replace',
      ))
    )
      return;
    // Copies the slot objects, so the two days don't share them, and then opens the target day for
    // editing.
    setDay(target, copyOfDay(slots));
    setWeekday(target);
  };
  const onSave = () =>
    void save.run(
      async () => {
        // Clears the clashes of the previous attempt, so they don't stay on screen beside the new
        // result.
        setClashes([]);
        try {
          await writes.saveWeek(week, draft);
        } catch (error) {
          // Errors of other kinds, such as a lost connection, may have no details; the optional
          // chaining then gives undefined and no list is shown.
          const found = (error as { details?: { clashes?: TeacherClash[] } }).details?.clashes;
          if (found) setClashes(found);
          // Thrown again so that `save.run` sees the failure. Swallowed here, a refused save would
          // look like a finished one.
          throw error;
        }
      },
      { success: 'Timetable saved.' },
    );
  // Gives an empty text for no teacher and also for an id that isn't in the week's teacher list.
  const teacherName = (id: string | null) => week.teachers.find((t) => t.id === id)?.fullName ?? '';

  // Save needs a changed draft without problems, while publishing needs an unchanged one, so the
  // two buttons are never enabled together. The publishing part appears only once the week has a
  // version. A save error takes the place of the current problem in the status line.
  return (
    <Columns>
      <Column>
        <Card>
          <View style={styles.head}>
            <Title>{name}</Title>
            <Badge
              label={week.isPublished ? 'Published' : week.version === null ? 'Not built' : 'Draft'}
              tone={week.isPublished ? 'success' : 'neutral'}
            />
          </View>
          <Chips
            options={WEEKDAYS.map((d) => ({
              value: String(d),
              label: `${WEEKDAY_SHORT[d]} (${(draft[d] ?? []).length})`,
            }))}
            value={String(weekday)}
            onChange={(v) => setWeekday(Number(v))}
          />
          {slots.length === 0 ? (
            <Muted>{`No periods on ${WEEKDAY_NAMES[weekday]} yet.`}</Muted>
          ) : null}
          {slots.map((slot, i) => (
            <SlotEditor
              key={i}
              slot={slot}
              period={i + 1}
              weekday={weekday}
              week={week}
              onChange={(patch) => change(i, patch)}
              onRemove={() =>
                setDay(
                  weekday,
                  slots.filter((_s, j) => j !== i),
                )
              }
            />
          ))}
          <View style={styles.buttons}>
            <Button label="Add period" variant="secondary" onPress={() => add(false)} />
            <Button label="Add break" variant="secondary" onPress={() => add(true)} />
          </View>
          {slots.length ? (
            <Chips
              label={`Copy ${WEEKDAY_NAMES[weekday]} to`}
              options={WEEKDAYS.filter((d) => d !== weekday).map((d) => ({
                value: String(d),
                label: WEEKDAY_NAMES[d],
              }))}
              value={null}
              onChange={(v) => void copyTo(Number(v))}
            />
          ) : null}
        </Card>
        <Card>
          {clashes.length ? (
            <View style={styles.clashes} accessibilityLabel="Clashes">
              {clashes.map((c) => (
                <ErrorText
                  key={`${c.weekday}-${c.period}-${c.teacherId}`}
                  message={`${WEEKDAY_NAMES[c.weekday]}, period ${c.period}: ${c.teacherName} teaches ${c.grade}-${c.section} (${c.subject}) then.`}
                />
              ))}
            </View>
          ) : null}
          <ActionStatus error={save.error ?? problem ?? null} success={save.success} />
          <Button
            label="Save timetable"
            onPress={onSave}
            loading={save.busy}
            disabled={!dirty || Boolean(problem)}
          />
          {week.version !== null ? (
            <>
              <Muted>
                {week.isPublished
                  ? 'Parents of the class see this timetable; saved changes show at once.'
                  : 'Parents see the timetable once it is published.'}
              </Muted>
              <Button
                label={week.isPublished ? 'Unpublish' : 'Publish to parents'}
                variant={week.isPublished ? 'secondary' : 'primary'}
                onPress={() =>
                  void publishing.run(() => writes.publish(week, !week.isPublished), {
                    success: week.isPublished ? 'Taken back from parents.' : 'Published.',
                  })
                }
                loading={publishing.busy}
                disabled={dirty}
              />
              <ActionStatus error={publishing.error} success={publishing.success} />
            </>
          ) : null}
        </Card>
      </Column>
      {wide ? (
        <Column>
          <WeekTable draft={draft} teacherName={teacherName} onDay={setWeekday} />
        </Column>
      ) : null}
    </Columns>
  );
}

/**
 * Holds no state of its own: each field sends a small patch up to WeekForm. Switching to a break
 * changes only the flag and the break name, so subject and teacher stay in the draft and come back
 * if the switch is turned off again.
 */
function SlotEditor({
  slot,
  period,
  weekday,
  week,
  onChange,
  onRemove,
}: {
  slot: DraftSlot;
  period: number;
  weekday: number;
  week: BuilderWeek;
  onChange: (patch: Partial<DraftSlot>) => void;
  onRemove: () => void;
}) {
  // Worked out from the current position, so removing period 1 checks the old period 2 as period
  // 1. A clash only warns here: it isn't part of `problem`, and Save stays enabled.
  const clash = clashOf(slot, weekday, period, week.elsewhere);
  const label = `Period ${period}`;
  return (
    <View style={[styles.slot, clash && styles.clashSlot]} accessibilityLabel={label}>
      <View style={styles.head}>
        <Text style={styles.slotTitle}>{slot.isBreak ? `${label} · break` : label}</Text>
        <View style={styles.switchRow}>
          <Text style={styles.small}>Break</Text>
          <Switch
            accessibilityLabel={`${label} is a break`}
            value={slot.isBreak}
            onValueChange={(isBreak) =>
              onChange({ isBreak, breakLabel: isBreak ? slot.breakLabel || 'Break' : '' })
            }
            trackColor={{ true: colors.primary, false: colors.border }}
            thumbColor={colors.card}
          />
          <Pressable role="button" accessibilityLabel={`Remove ${label}`} onPress={onRemove}>
            <Text style={styles.remove}>Remove</Text>
          </Pressable>
        </View>
      </View>
      <View style={styles.fields}>
        <View style={styles.timeField}>
          <Field
            label={`${label} time`}
            value={slot.time}
            onChangeText={(time) => onChange({ time })}
            autoCapitalize="none"
            autoCorrect={false}
          />
        </View>
        {slot.isBreak ? (
          <View style={styles.grow}>
            <Field
              label={`${label} break name`}
              value={slot.breakLabel}
              onChangeText={(breakLabel) => onChange({ breakLabel })}
            />
          </View>
        ) : (
          <View style={styles.grow}>
            <Field
              label={`${label} subject`}
              value={slot.subject}
              onChangeText={(subject) => onChange({ subject })}
            />
          </View>
        )}
      </View>
      {slot.isBreak ? null : (
        <TeacherPicker
          label={label}
          week={week}
          weekday={weekday}
          period={period}
          teacherId={slot.teacherId}
          onChange={(teacherId) => onChange({ teacherId })}
        />
      )}
      {clash ? (
        <ErrorText
          message={`Clash: this teacher teaches ${clash.grade}-${clash.section} (${clash.subject}) in period ${period} on ${WEEKDAY_NAMES[weekday]}.`}
        />
      ) : null}
    </View>
  );
}

/**
 * Only the search text is local; the chosen teacher lives in the draft. Typing therefore changes
 * nothing until a suggestion is pressed, and a name that was merely typed is not saved.
 */
function TeacherPicker({
  label,
  week,
  weekday,
  period,
  teacherId,
  onChange,
}: {
  label: string;
  week: BuilderWeek;
  weekday: number;
  period: number;
  teacherId: string | null;
  onChange: (id: string | null) => void;
}) {
  const [search, setSearch] = useState('');
  const chosen = week.teachers.find((t) => t.id === teacherId);
  // " Ravi  KU" becomes "ravi" and "ku". The final filter drops the empty piece that splitting a
  // blank search leaves, which would otherwise match each teacher.
  const words = search.trim().toLowerCase().split(/\s+/).filter(Boolean);
  // Each word must occur somewhere in the name, in any order, so "ku ra" finds Ravi Kumar. At most
  // five are shown, in the order of the week's list.
  const matches = words.length
    ? week.teachers
        .filter((t) => words.every((w) => t.fullName.toLowerCase().includes(w)))
        .slice(0, 5)
    : [];
  // Applies the same teacher, weekday and period test as clashOf, but to a teacher not yet chosen.
  const busyIn = (id: string) =>
    week.elsewhere.find((l) => l.teacherId === id && l.weekday === weekday && l.period === period);
  return (
    <View style={styles.picker}>
      <View style={styles.head}>
        <Text style={styles.small}>{chosen ? `Teacher: ${chosen.fullName}` : 'No teacher'}</Text>
        {chosen ? (
          <Pressable
            role="button"
            accessibilityLabel={`${label}: no teacher`}
            onPress={() => onChange(null)}
          >
            <Text style={styles.remove}>Clear</Text>
          </Pressable>
        ) : null}
      </View>
      <TextInput
        accessibilityLabel={`${label} teacher`}
        placeholder="Find a teacher by name"
        placeholderTextColor={colors.muted}
        value={search}
        onChangeText={setSearch}
        style={styles.search}
      />
      {matches.map((t) => {
        // A busy teacher is marked but can still be picked.
        const busy = busyIn(t.id);
        return (
          <Pressable
            key={t.id}
            role="button"
            accessibilityLabel={
              busy ? `${t.fullName}, teaches ${busy.grade}-${busy.section} then` : t.fullName
            }
            onPress={() => {
              // Emptying the search after the choice closes the list of suggestions.
              onChange(t.id);
              setSearch('');
            }}
            style={({ pressed }) => [styles.match, pressed && styles.pressed]}
          >
            <Text style={styles.matchText}>{t.fullName}</Text>
            {busy ? (
              <Text style={styles.busy}>{`teaches ${busy.grade}-${busy.section} then`}</Text>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/** The whole week at a glance on a wide screen: periods down, days across. */
function WeekTable({
  draft,
  teacherName,
  onDay,
}: {
  draft: Draft;
  teacherName: (id: string | null) => string;
  /**
   * Pressing a day's heading opens that day in the form beside the table.
   */
  onDay: (day: number) => void;
}) {
  // The longest day sets the number of rows: days of 7, 7, 6, 7, 5 and 4 slots give 7. An empty
  // week shows the heading row alone.
  const rows = Math.max(0, ...WEEKDAYS.map((d) => (draft[d] ?? []).length));
  return (
    <Card>
      <Title>The week</Title>
      <View role="table" accessibilityLabel="The week">
        <View role="row" style={styles.weekRow}>
          <Text role="columnheader" style={[styles.periodCell, styles.headText]}>
            #
          </Text>
          {WEEKDAYS.map((d) => (
            <Pressable key={d} role="columnheader" style={styles.dayCell} onPress={() => onDay(d)}>
              <Text style={styles.headText}>{WEEKDAY_SHORT[d]}</Text>
            </Pressable>
          ))}
        </View>
        {Array.from({ length: rows }, (_, i) => (
          <View key={i} role="row" style={styles.weekRow}>
            <Text role="rowheader" style={[styles.periodCell, styles.small]}>
              {i + 1}
            </Text>
            {WEEKDAYS.map((d) => {
              // Undefined once a shorter day has run out. The cell is still rendered, empty, so
              // that the later days stay under their headings.
              const s = (draft[d] ?? [])[i];
              return (
                <View key={d} role="cell" style={[styles.dayCell, s?.isBreak && styles.breakCell]}>
                  {s ? (
                    <>
                      <Text style={styles.cellSubject} numberOfLines={1}>
                        {s.isBreak ? s.breakLabel || 'Break' : s.subject}
                      </Text>
                      {!s.isBreak && s.teacherId ? (
                        <Text style={styles.cellTeacher} numberOfLines={1}>
                          {teacherName(s.teacherId)}
                        </Text>
                      ) : null}
                    </>
                  ) : null}
                </View>
              );
            })}
          </View>
        ))}
      </View>
    </Card>
  );
}

/**
 * In a slot's row the time field gets one third of the spare width and the field beside it two
 * thirds, and they wrap when their base widths don't fit. `minWidth: 0` lets the table's day
 * columns shrink evenly, so long names are cut to one line instead of widening a column.
 */
const styles = StyleSheet.create({
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.sm,
    flexWrap: 'wrap',
  },
  buttons: { flexDirection: 'row', gap: space.sm, flexWrap: 'wrap' },
  slot: {
    gap: space.sm,
    padding: space.md,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.card,
  },
  clashSlot: { borderColor: colors.danger, backgroundColor: colors.dangerBg },
  slotTitle: { fontSize: 15, fontWeight: '700', color: colors.text },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  small: { fontSize: 13, color: colors.text },
  remove: { fontSize: 14, fontWeight: '600', color: colors.danger, padding: space.xs },
  fields: { flexDirection: 'row', gap: space.sm, flexWrap: 'wrap' },
  timeField: { flexBasis: 140, flexGrow: 1 },
  grow: { flexBasis: 160, flexGrow: 2 },
  picker: { gap: space.xs },
  search: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    fontSize: 15,
    color: colors.text,
    backgroundColor: colors.card,
  },
  match: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: space.sm,
    padding: space.sm,
    borderRadius: radius.sm,
    backgroundColor: colors.primaryWash,
  },
  matchText: { fontSize: 14, fontWeight: '600', color: colors.primary },
  busy: { fontSize: 12, color: colors.warning },
  pressed: { opacity: 0.6 },
  clashes: { gap: space.xs },
  weekRow: {
    flexDirection: 'row',
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    minHeight: 40,
    alignItems: 'stretch',
  },
  headText: { fontSize: 12, fontWeight: '700', color: colors.muted, textTransform: 'uppercase' },
  periodCell: { width: 24, paddingVertical: space.xs },
  dayCell: { flex: 1, minWidth: 0, paddingVertical: space.xs, paddingHorizontal: 2 },
  breakCell: { backgroundColor: colors.bg },
  cellSubject: { fontSize: 12, fontWeight: '600', color: colors.text },
  cellTeacher: { fontSize: 11, color: colors.muted },
});
