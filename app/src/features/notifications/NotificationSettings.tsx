/*
 * Lets a parent choose which alerts arrive for each child and when the phone stays quiet. One
 * preferences query feeds the whole screen: the child cards read their switches straight from it,
 * while the quiet-hours card keeps an editable draft beside the saved value. Changes go out
 * through usePreferenceWrites, each wrapped in a useAction that holds the busy flag and the error
 * for its own card.
 */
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
import { useTexts } from '@/lib/i18n';
import { useAction } from '@/lib/useAction';

import { PushPrompt } from './PushPrompt';
import {
  useNotificationPreferences,
  usePreferenceWrites,
  type NotificationPreferences,
  type ParentKind,
} from './queries';
import { kindLabel, notificationTexts } from './texts';

/**
 * Accepts 00:00 to 23:59 with two digits on each side, so '07:30' passes while '7:30' and '24:00'
 * fail.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** A parent's alerts on this phone: each kind per child, and quiet hours. */
export function NotificationSettings() {
  const prefs = useNotificationPreferences();
  const { t } = useTexts(notificationTexts);
  // Tests for data before the error, so a failed refresh leaves already loaded settings on screen.
  // The error shows only when there is nothing to draw.
  if (!prefs.data) return <FirstLoad error={prefs.isError ? prefs.error.message : null} />;
  return (
    <Screen>
      <PushPrompt forParent />
      <Muted>{t('settingsIntro')}</Muted>
      {prefs.data.children.map((child) => (
        <ChildSwitches key={child.childId} child={child} />
      ))}
      <QuietHoursCard prefs={prefs.data} />
    </Screen>
  );
}

/**
 * Each child has its own action, so a write in progress disables that child's switches and leaves
 * the others usable. An error likewise appears in the card it belongs to.
 */
function ChildSwitches({ child }: { child: NotificationPreferences['children'][number] }) {
  const writes = usePreferenceWrites();
  const action = useAction();
  const { t } = useTexts(notificationTexts);
  // Keeps no local copy of the switch position: the value drawn comes from child.push, so a
  // refused change has nothing to undo here.
  const flip = (kind: ParentKind, on: boolean) =>
    void action.run(() => writes.setPush(child.childId, kind, on));
  return (
    <Card role="group" aria-label={t('alertsFor', { name: child.fullName })}>
      <Text style={styles.heading}>{child.fullName}</Text>
      {PARENT_KINDS.map((kind) => (
        <View key={kind} style={styles.switchRow}>
          <Text style={styles.switchLabel}>{kindLabel(t, kind)}</Text>
          <Switch
            accessibilityLabel={t('kindFor', { kind: kindLabel(t, kind), name: child.fullName })}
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
  // 21:00 to 07:00 is only a suggestion in the fields while no hours are stored. The line above
  // the fields reads prefs.quietHours, so it says none are set until a save succeeds.
  const [hours, setHours] = useState<QuietHours>(
    prefs.quietHours ?? { start: '21:00', end: '07:00' },
  );
  const [invalid, setInvalid] = useState(false);
  const { t } = useTexts(notificationTexts);
  // Brings newly stored hours into the draft. Null is skipped, so turning quiet hours off leaves
  // the last times in the fields, ready to be saved again.
  useEffect(() => {
    if (prefs.quietHours) setHours(prefs.quietHours);
  }, [prefs.quietHours]);

  const save = () => {
    // Only the form of each time is checked, not the order, because a range such as 22:00 to 06:30
    // runs past midnight.
    const bad = !TIME.test(hours.start) || !TIME.test(hours.end);
    // Set on every press, so a corrected time clears the earlier format message, which otherwise
    // takes precedence over the action's error.
    setInvalid(bad);
    if (!bad) void action.run(() => writes.setQuietHours(hours), { success: t('quietSaved') });
  };
  return (
    <Card>
      <Text style={styles.heading}>{t('quietTitle')}</Text>
      <Muted>{t('quietIntro', { zone: prefs.timeZone })}</Muted>
      <Text style={styles.state}>
        {prefs.quietHours
          ? t('quietRange', { start: prefs.quietHours.start, end: prefs.quietHours.end })
          : t('quietNone')}
      </Text>
      <View style={styles.times}>
        <View style={styles.time}>
          <Field
            label={t('quietStart')}
            value={hours.start}
            onChangeText={(start) => setHours({ ...hours, start })}
            keyboardType="numbers-and-punctuation"
            maxLength={5}
          />
        </View>
        <View style={styles.time}>
          <Field
            label={t('quietEnd')}
            value={hours.end}
            onChangeText={(end) => setHours({ ...hours, end })}
            keyboardType="numbers-and-punctuation"
            maxLength={5}
          />
        </View>
      </View>
      <ActionStatus error={invalid ? t('badTime') : action.error} success={action.success} />
      <View style={styles.buttons}>
        <Button label={t('quietSave')} onPress={save} loading={action.busy} />
        {prefs.quietHours ? (
          <Button
            label={t('quietOff')}
            variant="secondary"
            onPress={() => void action.run(writes.endQuietHours, { success: t('quietEnded') })}
          />
        ) : null}
      </View>
      <Muted>{t('urgentNote')}</Muted>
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
