/*
 * Lists the alert kinds with a switch for each, showing whether it also goes out by SMS. The
 * values come from the useSmsAlerts query and changes go through setSmsAlert, with one action
 * shared by the whole list. Users without edit permission see the same switches, disabled.
 */
import { StyleSheet, Switch, Text, View } from 'react-native';

import { ActionStatus } from '@/components/ActionStatus';
import { Card } from '@/components/Card';
import { FirstLoad } from '@/components/FirstLoad';
import { Muted } from '@/components/Muted';
import { Screen } from '@/components/Screen';
import { colors, space } from '@/components/theme';
import { can } from '@/lib/access';
import { useAuth } from '@/lib/session';
import { useTexts } from '@/lib/i18n';
import { useAction } from '@/lib/useAction';

import { useSmsAlerts, useSmsAlertWrites } from './queries';
import { kindLabel, notificationTexts } from './texts';

/** The events the school also sends to parents by SMS. */
export function SmsAlerts() {
  const alerts = useSmsAlerts();
  const writes = useSmsAlertWrites();
  // Because the action is shared, one write in progress disables every switch, and the single
  // status line below the list reports whichever change failed.
  const action = useAction();
  const user = useAuth((s) => s.user);
  const mayEdit = can(user, 'user-management', 'edit');
  const { t } = useTexts(notificationTexts);
  // Loaded data wins over an error, so a failed refresh keeps the list visible. Without data, the
  // error or the loading state takes the whole screen.
  if (!alerts.data) return <FirstLoad error={alerts.isError ? alerts.error.message : null} />;
  return (
    <Screen>
      <Muted>{t('smsIntro')}</Muted>
      <Card>
        {alerts.data.map(({ kind, on }) => (
          <View key={kind} style={styles.switchRow}>
            <Text style={styles.switchLabel}>{kindLabel(t, kind)}</Text>
            <Switch
              accessibilityLabel={t('smsKind', { kind: kindLabel(t, kind) })}
              value={on}
              disabled={!mayEdit || action.busy}
              onValueChange={(next) => void action.run(() => writes.setSmsAlert(kind, next))}
              trackColor={{ true: colors.primary, false: colors.border }}
              thumbColor={colors.card}
            />
          </View>
        ))}
        <ActionStatus error={action.error} />
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.sm,
    minHeight: 40,
  },
  switchLabel: { flex: 1, fontSize: 14, color: colors.text },
});
