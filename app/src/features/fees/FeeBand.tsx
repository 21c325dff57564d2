/*
 * Edits one band of classes and what it pays a term for each fee head. FeeBand loads the structure
 * and finds the band from the id in the route; BandForm then copies it into local state, keeping
 * amounts as typed text until they are saved. Saving builds the body from that state and either
 * adds a band and goes back, or changes the band and stays, taking over the new version so that it
 * can be saved again.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ActionStatus } from '@/components/ActionStatus';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Chip } from '@/components/Chips';
import { Field } from '@/components/Field';
import { FirstLoad } from '@/components/FirstLoad';
import { Muted } from '@/components/Muted';
import { Screen } from '@/components/Screen';
import { colors, space } from '@/components/theme';
import { rupees } from '@/lib/format';
import { GRADES } from '@/lib/students';
import { useAction } from '@/lib/useAction';

import {
  useEditableStructure,
  useFeeSetupWrites,
  type FeeStructure,
  type StructureBand,
} from './queries';
import { bandProblem, decimalOf } from './setupRules';

/** One band of classes and its per-term amount of each fee head; a new band without an id. */
export function FeeBand() {
  const params = useLocalSearchParams<{ id?: string }>();
  const id = typeof params.id === 'string' ? params.id : '';
  const structure = useEditableStructure();
  if (!structure.data) {
    return (
      <FirstLoad error={structure.isError ? structure.error.message : null} refresh={structure} />
    );
  }
  const band = id ? structure.data.bands.find((b) => b.id === id) : undefined;
  // Separates an unknown id from no id. Without this line a band that is gone would open as an
  // empty form for a new one.
  if (id && !band) return <FirstLoad error="This fee band was not found." refresh={structure} />;
  // The key holds the id without the version: another band mounts a new form, while a refetch of
  // the same band leaves the typed text alone.
  return <BandForm key={band?.id ?? 'new'} structure={structure.data} band={band} />;
}

/**
 * No amount gives an empty field, while a stored 0 shows as '0'.
 */
const amountText = (n: number | undefined) => (n === undefined ? '' : String(n));

function BandForm({ structure, band }: { structure: FeeStructure; band?: StructureBand }) {
  const writes = useFeeSetupWrites();
  const action = useAction();
  const [name, setName] = useState(band?.gradeBand ?? '');
  const [grades, setGrades] = useState<string[]>(band?.grades ?? []);
  // The version this form was opened on: a band changed elsewhere meanwhile is refused until
  // it is opened again, so no one saves over a change they have not seen.
  const [version, setVersion] = useState(band?.version ?? 0);
  // The heads raised now, and any turned off that still has an amount in this band.
  const heads = structure.heads.filter(
    (h) => h.active || band?.amounts.some((a) => a.feeHeadId === h.id && a.amount > 0),
  );
  // Keyed by head id, so for a band with 9000 on h1 and nothing on h3 it starts as h1 '9000' and
  // h3 ''. The function form builds this at mount only.
  const [amounts, setAmounts] = useState<Record<string, string>>(() =>
    Object.fromEntries(
      heads.map((h) => [h.id, amountText(band?.amounts.find((a) => a.feeHeadId === h.id)?.amount)]),
    ),
  );
  // Names the band that already holds a class, leaving out the one being edited. A new band has no
  // id, so no band is left out then.
  const otherBand = (grade: string) =>
    structure.bands.find((b) => b.id !== band?.id && b.grades.includes(grade))?.gradeBand;
  const problem = bandProblem(name, grades, amounts);
  // Text that decimalOf gives no value for counts as 0, so the total keeps working while an amount
  // is half typed. '9,500' and '500.50' add up to 10000.5.
  const total = Object.values(amounts).reduce((sum, v) => sum + (decimalOf(v) ?? 0), 0);
  // Blank amounts are left out, not sent as 0. The non-null assertion leans on bandProblem: the
  // button is disabled while it reports a problem, so this runs only after it has passed the
  // amounts.
  const body = () => ({
    gradeBand: name.trim(),
    grades,
    amounts: heads
      .filter((h) => amounts[h.id]?.trim())
      .map((h) => ({ feeHeadId: h.id, amount: decimalOf(amounts[h.id])! })),
  });
  const save = () =>
    void action
      .run(
        async () => {
          // A new band has no version to send.
          if (!band) return void (await writes.addBand(body()));
          const answer = await writes.changeBand(band.id, { ...body(), version });
          // The form stays open after a change, so it must carry on from the version just made:
          // opened on 4 and answered with 5, the next save sends 5. With the old number that save
          // would be refused. If the band is not in the answer, the version is counted up by one.
          setVersion(answer.bands.find((b) => b.id === band.id)?.version ?? version + 1);
        },
        { success: 'Saved. Dues already raised keep their amounts; the next raise uses these.' },
      )
      .then((ok) => {
        // After an add the form still has no band, so staying would offer to add the same one
        // again. A changed band stays on screen with its success message.
        if (ok && !band) router.back();
      });
  // Run with each edit, so that "Saved." does not stand beside values that have not been saved.
  const touch = () => action.reset();
  // The problem text waits until a name or a class is present, so an untouched new form does not
  // open with a complaint; the button is disabled all the same.
  return (
    <Screen>
      <Field
        label="Band name"
        placeholder="Primary"
        value={name}
        onChangeText={(v) => {
          setName(v);
          touch();
        }}
      />
      <View style={styles.box}>
        <Text style={styles.label}>Classes</Text>
        <View style={styles.chips}>
          {GRADES.map((g) => {
            // A class held elsewhere shows its band, as in "Class 3 · Senior", which tells the
            // office where to take it out first.
            const other = otherBand(g);
            return (
              <Chip
                key={g}
                label={other ? `${g} · ${other}` : g}
                selected={grades.includes(g)}
                onPress={() => {
                  // Toggles the class: a chosen one is dropped, another is added at the end.
                  setGrades((list) =>
                    list.includes(g) ? list.filter((x) => x !== g) : [...list, g],
                  );
                  touch();
                }}
              />
            );
          })}
        </View>
        <Muted>A class is in one band only: take it out of its band first.</Muted>
      </View>
      <Card>
        <Text style={styles.head}>Amount a term</Text>
        {heads.length === 0 ? <Muted>Add fee heads first.</Muted> : null}
        {heads.map((h) => (
          <Field
            key={h.id}
            label={`${h.name} (₹)${h.active ? '' : ' — turned off'}`}
            placeholder="0"
            keyboardType="decimal-pad"
            value={amounts[h.id] ?? ''}
            onChangeText={(v) => {
              setAmounts((a) => ({ ...a, [h.id]: v }));
              touch();
            }}
          />
        ))}
        <View style={styles.total}>
          <Text style={styles.head}>Total a term</Text>
          <Text style={styles.head}>{rupees(total)}</Text>
        </View>
      </Card>
      {problem && (name || grades.length) ? <Muted>{problem}</Muted> : null}
      <Button
        label={band ? 'Save the band' : 'Add the band'}
        disabled={problem !== null || action.busy}
        loading={action.busy}
        onPress={save}
      />
      <ActionStatus error={action.error} success={action.success} />
    </Screen>
  );
}

/**
 * In the total row, space-between puts the label at the left edge and the sum at the right.
 */
const styles = StyleSheet.create({
  head: { fontSize: 15, fontWeight: 'bold', color: colors.text },
  label: { fontSize: 13, fontWeight: '600', color: colors.text },
  box: { gap: space.xs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  total: { flexDirection: 'row', justifyContent: 'space-between', gap: space.md },
});
