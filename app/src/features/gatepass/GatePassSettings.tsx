/*
 * Lets staff edit the gate pass policy as one form and save it whole. The stored settings are
 * copied into local state when they arrive, the controls change that copy, and saving sends the
 * copy through `useAction`, which supplies the busy state and the messages. Number and switch rows
 * are drawn from tables, so a further one needs a table entry and its place in `policyOf`.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { ActionStatus } from '@/components/ActionStatus';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Chips } from '@/components/Chips';
import { Field } from '@/components/Field';
import { FirstLoad } from '@/components/FirstLoad';
import { Muted } from '@/components/Muted';
import { Screen } from '@/components/Screen';
import { colors } from '@/components/theme';
import { useAction } from '@/lib/useAction';

import { wholeNumber } from './passText';
import {
  useGatePassSettings,
  type GatePassPolicy,
  type OtpChannel,
  useGatePassWrites,
} from './queries';

/**
 * Picked from the policy type, so renaming a field there breaks the build here instead of leaving
 * a row that edits nothing.
 */
type NumberField = keyof Pick<
  GatePassPolicy,
  'otpValidityMinutes' | 'maxOtpAttempts' | 'maxResends' | 'maxPassesPerStudentPerDay'
>;

/**
 * The ranges are label text only. Nothing here enforces them, so an outside value is sent and the
 * server's refusal is shown.
 */
const NUMBER_FIELDS: { key: NumberField; label: string }[] = [
  { key: 'otpValidityMinutes', label: 'Code valid for (minutes) (1–60)' },
  { key: 'maxOtpAttempts', label: 'Wrong-code attempts allowed (3–10)' },
  { key: 'maxResends', label: 'Resends allowed (0–10)' },
  { key: 'maxPassesPerStudentPerDay', label: 'Passes per student per day (1–5)' },
];

const SWITCHES: { key: 'allowManualOverride' | 'requireIdProof'; label: string }[] = [
  { key: 'allowManualOverride', label: 'Allow manual override' },
  { key: 'requireIdProof', label: "Require collector's ID proof" },
];

const CHANNELS: readonly OtpChannel[] = ['SMS', 'WhatsApp'];

/** The seven fields exactly, whatever else an answer carries. */
const policyOf = (p: GatePassPolicy): GatePassPolicy => ({
  otpChannel: p.otpChannel,
  otpValidityMinutes: p.otpValidityMinutes,
  maxOtpAttempts: p.maxOtpAttempts,
  maxResends: p.maxResends,
  maxPassesPerStudentPerDay: p.maxPassesPerStudentPerDay,
  allowManualOverride: p.allowManualOverride,
  requireIdProof: p.requireIdProof,
});

export function GatePassSettings() {
  const settings = useGatePassSettings();
  const writes = useGatePassWrites();
  const action = useAction();
  // Null means that no answer has come yet, which differs from a form holding zeros.
  const [form, setForm] = useState<GatePassPolicy | null>(null);

  // Every new answer replaces the form, edits included.
  useEffect(() => {
    if (settings.data) setForm(policyOf(settings.data));
  }, [settings.data]);

  // Tests the form and not the query, so a reload that fails later leaves the fields on screen.
  // All hooks stand above this return, as React needs the same hooks on each render.
  if (!form) return <FirstLoad error={settings.isError ? settings.error.message : null} />;

  // Merges into the form of the current render, so changes that belong together must go in a
  // single call; of two calls in one event, the second would undo the first.
  const change = (patch: Partial<GatePassPolicy>) => setForm({ ...form, ...patch });
  // The async wrapper turns a direct throw into a rejection, so `run` sees both kinds of failure
  // in the same way.
  const save = () =>
    void action.run(async () => writes.saveSettings(form), {
      success: 'Saved.',
    });

  return (
    <Screen>
      <Card>
        <Chips
          label="Send code by"
          options={CHANNELS}
          value={form.otpChannel}
          onChange={(otpChannel) => change({ otpChannel })}
        />
        {NUMBER_FIELDS.map(({ key, label }) => (
          <Field
            key={key}
            label={label}
            value={String(form[key])}
            onChangeText={(text) => change({ [key]: wholeNumber(text) })}
            keyboardType="number-pad"
          />
        ))}
        {SWITCHES.map(({ key, label }) => (
          <View key={key} style={styles.switchRow}>
            <Text style={styles.switchLabel}>{label}</Text>
            <Switch
              accessibilityLabel={label}
              value={form[key]}
              onValueChange={(value) => change({ [key]: value })}
              trackColor={{ true: colors.primary, false: colors.border }}
              thumbColor={colors.card}
            />
          </View>
        ))}
        <ActionStatus error={action.error} success={action.success} />
        <Button label="Save settings" onPress={save} loading={action.busy} />
        <Muted>WhatsApp needs an approved WhatsApp template configured on the server.</Muted>
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  switchLabel: { flex: 1, fontSize: 14, color: colors.text },
});
