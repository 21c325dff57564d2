/*
 * Shows each fee head of the structure as a small form of its own, with a form for a new head
 * below them. Every row and the new-head form keeps its typed text and its action apart, so saving
 * one leaves unsaved edits in the others alone. A row compares its fields with the head it last
 * knew, offers Save only when they differ, and sends that head's version along with the change.
 * The structure query must have data before any of the forms is built, since the rows take their
 * starting values from it once, when they mount.
 */
import { useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { ActionStatus } from '@/components/ActionStatus';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Field } from '@/components/Field';
import { FirstLoad } from '@/components/FirstLoad';
import { Muted } from '@/components/Muted';
import { Screen } from '@/components/Screen';
import { colors, space } from '@/components/theme';
import { useAction } from '@/lib/useAction';

import { useEditableStructure, useFeeSetupWrites, type StructureHead } from './queries';

/**
 * From 1 to 20 characters, each a capital, a digit or an underscore. TRANSPORT and BUS_2 pass;
 * "BUS FEE" fails on the space.
 */
const CODE = /^[A-Z0-9_]{1,20}$/;

/** The school's fee heads: added, renamed, turned off (raised no more) or on again. */
export function FeeHeads() {
  const structure = useEditableStructure();
  // Tests for data rather than for the error, so a failed refresh while heads are already held
  // leaves the forms, and the text typed in them, on screen.
  if (!structure.data) {
    return (
      <FirstLoad error={structure.isError ? structure.error.message : null} refresh={structure} />
    );
  }
  return (
    <Screen>
      <Muted>
        A head turned off is no longer raised; dues and receipts that name it keep it. The amounts
        of each head are set on each band.
      </Muted>
      {structure.data.heads.map((h) => (
        <HeadRow key={h.id} head={h} />
      ))}
      <NewHead />
    </Screen>
  );
}

function HeadRow({ head }: { head: StructureHead }) {
  const writes = useFeeSetupWrites();
  const action = useAction();
  // The starting value is read only on mount. As rows are keyed by head id, a later refresh of the
  // structure doesn't overwrite what is being typed.
  const [name, setName] = useState(head.name);
  const [active, setActive] = useState(head.active);
  // The head as this row was opened on or last saved: a change made elsewhere meanwhile is
  // refused until the screen is opened again.
  const [seen, setSeen] = useState(head);
  // The name is compared trimmed, as it is sent: "Bus Fee " against a seen "Bus Fee" is no change
  // and shows no Save button.
  const changed = name.trim() !== seen.name || active !== seen.active;
  return (
    <Card role="group" aria-label={`Fee head ${head.name}`}>
      <Text style={styles.code}>{head.code}</Text>
      <Field
        label="Name"
        value={name}
        onChangeText={(v) => {
          setName(v);
          action.reset();
        }}
      />
      <View style={styles.switchRow}>
        <Text style={styles.switchLabel}>Raised in new dues</Text>
        <Switch
          accessibilityLabel={`Raise ${head.name} in new dues`}
          value={active}
          onValueChange={(v) => {
            setActive(v);
            action.reset();
          }}
          trackColor={{ true: colors.primary, false: colors.border }}
          thumbColor={colors.card}
        />
      </View>
      {changed ? (
        <Button
          label={`Save ${head.code}`}
          disabled={!name.trim() || action.busy}
          loading={action.busy}
          onPress={() =>
            void action.run(
              async () => {
                const answer = await writes.changeHead(head.id, {
                  name: name.trim(),
                  active,
                  version: seen.version,
                });
                // Moving to the answered head brings in its new version for the next save, and
                // makes the fields equal to what was seen, which hides Save and lets "Saved."
                // appear. Should the answer not hold this head, the old one is kept.
                setSeen(answer.heads.find((h) => h.id === head.id) ?? seen);
              },
              { success: 'Saved.' },
            )
          }
        />
      ) : null}
      <ActionStatus error={action.error} success={changed ? null : action.success} />
    </Card>
  );
}

function NewHead() {
  const writes = useFeeSetupWrites();
  const action = useAction();
  const [code, setCode] = useState('');
  const [name, setName] = useState('');
  // Checks the code in the same trimmed, upper-case form that addHead receives, so " bus " counts
  // as BUS and is accepted.
  const ok = CODE.test(code.trim().toUpperCase()) && name.trim() !== '';
  return (
    <Card role="region" aria-label="New fee head">
      <Text style={styles.head}>New fee head</Text>
      <Field
        label="Code"
        placeholder="TRANSPORT"
        autoCapitalize="characters"
        autoCorrect={false}
        value={code}
        onChangeText={(v) => {
          setCode(v);
          action.reset();
        }}
      />
      <Muted>
        Capitals, digits and _; imports name the head by it. It cannot be changed later.
      </Muted>
      <Field
        label="Name"
        placeholder="Transport Fee"
        value={name}
        onChangeText={(v) => {
          setName(v);
          action.reset();
        }}
      />
      <Button
        label="Add fee head"
        disabled={!ok || action.busy}
        loading={action.busy}
        onPress={() =>
          void action
            .run(() => writes.addHead({ code: code.trim().toUpperCase(), name: name.trim() }), {
              success: `Added ${name.trim()}. Set its amount on each band.`,
            })
            .then((done) => {
              // A run that didn't succeed keeps both fields, so the entry can be corrected without
              // typing it again.
              if (!done) return;
              // Emptied through the setters and not the fields' change handlers, which would call
              // action.reset() and take the "Added" message away.
              setCode('');
              setName('');
            })
        }
      />
      <ActionStatus error={action.error} success={action.success} />
    </Card>
  );
}

const styles = StyleSheet.create({
  head: { fontSize: 15, fontWeight: 'bold', color: colors.text },
  code: { fontSize: 13, fontWeight: 'bold', color: colors.muted },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  switchLabel: { flex: 1, fontSize: 14, color: colors.text },
});
