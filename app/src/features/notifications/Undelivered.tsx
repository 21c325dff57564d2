/*
 * Lists messages that could not be delivered, with the address, the text, the time of the last try
 * and the last error. The list itself comes from one query, while each card holds its own writes
 * and action, so retrying one message does not block the others. The edit permission is worked out
 * once in the list and passed down to decide whether a card has buttons.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ActionStatus } from '@/components/ActionStatus';
import { Button } from '@/components/Button';
import { ListScreen } from '@/components/ListScreen';
import { Muted } from '@/components/Muted';
import { colors, radius, space } from '@/components/theme';
import { can } from '@/lib/access';
import { prettyDate, prettyTime } from '@/lib/format';
import { useTexts } from '@/lib/i18n';
import { useAuth } from '@/lib/session';
import { useAction } from '@/lib/useAction';

import { useUndelivered, useUndeliveredWrites, type DeliveryEntry } from './queries';
import { channelName, notificationTexts } from './texts';

/** Messages the delivery queue gave up on: the office sends them again or puts them away. */
export function Undelivered() {
  const list = useUndelivered();
  const user = useAuth((s) => s.user);
  const mayEdit = can(user, 'user-management', 'edit');
  const { t } = useTexts(notificationTexts);
  return (
    <ListScreen
      data={list.isError ? null : list.data}
      refresh={list}
      loading={list.isPending}
      error={list.isError ? list.error.message : null}
      empty={t('undeliveredEmpty')}
      header={<Muted>{t('undeliveredIntro')}</Muted>}
      keyExtractor={(entry) => entry.id}
      renderItem={({ item }) => <DeadLetter entry={item} mayEdit={mayEdit} />}
    />
  );
}

/**
 * Both buttons share one action: while either request runs, retry shows as loading and dismiss is
 * disabled, so an entry is not dismissed in the middle of a retry. An error stays in the card it
 * concerns.
 */
function DeadLetter({ entry, mayEdit }: { entry: DeliveryEntry; mayEdit: boolean }) {
  const writes = useUndeliveredWrites();
  const action = useAction();
  const { t } = useTexts(notificationTexts);
  // Empty or missing parts are dropped before joining, so no stray comma is left: a recipient
  // without a phone gives just the recipient, both give 'recipient, phone', and neither gives
  // 'Unknown'.
  const to = [entry.recipient, entry.phone].filter(Boolean).join(', ') || 'Unknown';
  return (
    <View style={styles.card} role="group" aria-label={`${channelName(entry.channel)} to ${to}`}>
      <Text style={styles.title}>{`${channelName(entry.channel)} to ${to}`}</Text>
      <Text style={styles.body}>{entry.text}</Text>
      <Muted>{`Last tried ${prettyDate(entry.updatedAt)}, ${prettyTime(entry.updatedAt)} · ${entry.attempts} tries`}</Muted>
      {entry.lastError ? <Text style={styles.error}>{entry.lastError}</Text> : null}
      {mayEdit ? (
        <View style={styles.buttons}>
          <Button
            label={t('retry')}
            loading={action.busy}
            onPress={() => void action.run(() => writes.retry(entry.id))}
          />
          <Button
            label={t('dismiss')}
            variant="secondary"
            disabled={action.busy}
            onPress={() => void action.run(() => writes.dismiss(entry.id))}
          />
        </View>
      ) : null}
      <ActionStatus error={action.error} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: space.lg,
    gap: space.xs,
  },
  title: { fontSize: 15, fontWeight: 'bold', color: colors.text },
  body: { fontSize: 14, color: colors.text, lineHeight: 20 },
  error: { fontSize: 13, color: colors.danger },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: space.xs },
});
