import { PARENT_KINDS, type QuietHours } from '@marivel/common';
import { useEffect, useState } from 'react';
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

import { PushPrompt } from './PushPrompt';
import {
  useNotificationPreferences,
  usePreferenceWrites,
  type NotificationPreferences,
  type ParentKind,
} from './queries';
import { KIND_LABELS, TEXTS } from './texts';

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** A parent's alerts on this phone: each kind per child, and quiet hours. */
export function NotificationSettings() {
  const prefs = useNotificationPreferences();
  if (!prefs.data) return <FirstLoad error={prefs.isError ? prefs.error.message : null} />;
  return (
    <Screen>
      <PushPrompt forParent />
      <Muted>{TEXTS.settingsIntro}</Muted>
      {prefs.data.children.map((child) => (
        <ChildSwitches key={child.childId} child={child} />
      ))}
      <QuietHoursCard prefs={prefs.data} />
    </Screen>
  );
}

function ChildSwitches({ child }: { child: NotificationPreferences['children'][number] }) {
  const writes = usePreferenceWrites();
  const action = useAction();
  const flip = (kind: ParentKind, on: boolean) =>
    void action.run(() => writes.setPush(child.childId, kind, on));
  return (
    <Card role="group" aria-label={`Alerts for ${child.fullName}`}>
      <Text style={styles.heading}>{child.fullName}</Text>
      {PARENT_KINDS.map((kind) => (
        <View key={kind} style={styles.switchRow}>
          <Text style={styles.switchLabel}>{KIND_LABELS[kind]}</Text>
          <Switch
            accessibilityLabel={`${KIND_LABELS[kind]} for ${child.fullName}`}
            value={child.push[kind]}
            disabled={action.busy}
            onValueChange={(on) => flip(kind, on)}
            trackColor={{ true: colors.primary, false: colors.border }}
            thumbColor={colors.card}
          />
        </View>
      ))}
      <ActionStatus error={action.error} />
    </Card>
  );
}

function QuietHoursCard({ prefs }: { prefs: NotificationPreferences }) {
  const writes = usePreferenceWrites();
  const action = useAction();
  const [hours, setHours] = useState<QuietHours>(
    prefs.quietHours ?? { start: '21:00', end: '07:00' },
  );
  const [invalid, setInvalid] = useState(false);
  useEffect(() => {
    if (prefs.quietHours) setHours(prefs.quietHours);
  }, [prefs.quietHours]);

  const save = () => {
    const bad = !TIME.test(hours.start) || !TIME.test(hours.end);
    setInvalid(bad);
    if (!bad) void action.run(() => writes.setQuietHours(hours), { success: TEXTS.quietSaved });
  };
  return (
    <Card>
      <Text style={styles.heading}>{TEXTS.quietTitle}</Text>
      <Muted>{TEXTS.quietIntro(prefs.timeZone)}</Muted>
      <Text style={styles.state}>
        {prefs.quietHours
          ? `${prefs.quietHours.start} to ${prefs.quietHours.end}`
          : TEXTS.quietNone}
      </Text>
      <View style={styles.times}>
        <View style={styles.time}>
          <Field
            label={TEXTS.quietStart}
            value={hours.start}
            onChangeText={(start) => setHours({ ...hours, start })}
            keyboardType="numbers-and-punctuation"
            maxLength={5}
          />
        </View>
        <View style={styles.time}>
          <Field
            label={TEXTS.quietEnd}
            value={hours.end}
            onChangeText={(end) => setHours({ ...hours, end })}
            keyboardType="numbers-and-punctuation"
            maxLength={5}
          />
        </View>
      </View>
      <ActionStatus error={invalid ? TEXTS.badTime : action.error} success={action.success} />
      <View style={styles.buttons}>
        <Button label={TEXTS.quietSave} onPress={save} loading={action.busy} />
        {prefs.quietHours ? (
          <Button
            label={TEXTS.quietOff}
            variant="secondary"
            onPress={() => void action.run(writes.endQuietHours, { success: TEXTS.quietEnded })}
          />
        ) : null}
      </View>
      <Muted>{TEXTS.urgentNote}</Muted>
    </Card>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  state: { fontSize: 15, color: colors.text, fontWeight: '600' },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.sm,
    minHeight: 40,
  },
  switchLabel: { flex: 1, fontSize: 14, color: colors.text },
  times: { flexDirection: 'row', gap: space.sm },
  time: { flex: 1, minWidth: 0 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
