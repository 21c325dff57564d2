/*
 * Shows the signed-in user's inbox page by page, newest controls on top: the push offer, links
 * that depend on the role, and "mark all" while something is unread. Pages from the query are
 * joined into one list, and the footer button fetches the next page as long as there is one.
 * Pressing a row hands the item to the opener from useOpenNotification, which the bell also uses
 * for tapped pushes.
 */
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ActionStatus } from '@/components/ActionStatus';
import { Button } from '@/components/Button';
import { ListScreen } from '@/components/ListScreen';
import { Muted } from '@/components/Muted';
import { colors, radius, space } from '@/components/theme';
import { can, isParent } from '@/lib/access';
import { prettyDate, prettyTime } from '@/lib/format';
import { useTexts } from '@/lib/i18n';
import { useAuth } from '@/lib/session';
import { useAction } from '@/lib/useAction';

import { PushPrompt } from './PushPrompt';
import { useNotifications, useNotificationWrites, type NotificationItem } from './queries';
import { notificationTexts } from './texts';
import { useOpenNotification } from './useOpenNotification';

export function Notifications() {
  const inbox = useNotifications();
  const writes = useNotificationWrites();
  const markAll = useAction();
  const user = useAuth((s) => s.user);
  const parent = isParent(user);
  // Parents are ruled out first, so the link to undelivered messages depends on the permission
  // only for other users. A parent gets the settings link instead, never both.
  const office = !parent && can(user, 'user-management', 'view');
  // Stays undefined until the first page arrives, which is different from an empty inbox: an empty
  // array means loaded with nothing in it.
  const items = inbox.data?.pages.flatMap((p) => p.data);
  // The count comes from the first page alone and is not summed, since it is a total and not a
  // tally of that page's rows. It is 0 before loading, which keeps the "mark all" block hidden.
  const unread = inbox.data?.pages[0]?.unreadCount ?? 0;

  const open = useOpenNotification();
  const { t } = useTexts(notificationTexts);

  // On an error the rows are passed as null together with the message, even if earlier pages are
  // still held.
  return (
    <ListScreen
      data={inbox.isError ? null : items}
      refresh={inbox}
      loading={inbox.isPending}
      error={inbox.isError ? inbox.error.message : null}
      empty={t('empty')}
      header={
        <View style={styles.header}>
          <PushPrompt forParent={parent} />
          <View style={styles.links}>
            {parent ? (
              <Button
                label={t('settings')}
                variant="secondary"
                onPress={() => router.push('/parent/notification-settings')}
              />
            ) : null}
            {office ? (
              <Button
                label={t('undeliveredTitle')}
                variant="secondary"
                onPress={() => router.push('/staff/undelivered')}
              />
            ) : null}
          </View>
          {unread > 0 ? (
            <>
              <Muted>{t('unread', { count: unread })}</Muted>
              <Button
                label={t('markAll')}
                variant="secondary"
                loading={markAll.busy}
                onPress={() => markAll.run(writes.markAllRead)}
              />
              <ActionStatus error={markAll.error} />
            </>
          ) : null}
        </View>
      }
      footer={
        inbox.hasNextPage ? (
          <Button
            label={t('older')}
            variant="secondary"
            loading={inbox.isFetchingNextPage}
            onPress={() => inbox.fetchNextPage()}
          />
        ) : undefined
      }
      keyExtractor={(item) => item.id}
      renderItem={({ item }) => <NotificationRow item={item} onOpen={() => open(item)} />}
    />
  );
}

/**
 * The coloured dot and border say nothing to a screen reader, so an unread row gets a different
 * spoken label. That label carries both title and body, because it replaces the text inside the
 * pressable.
 */
function NotificationRow({ item, onOpen }: { item: NotificationItem; onOpen: () => void }) {
  const { t } = useTexts(notificationTexts);
  const words = { title: item.title, body: item.body };
  return (
    <Pressable
      role="link"
      accessibilityLabel={item.read ? t('row', words) : t('rowUnread', words)}
      onPress={onOpen}
      style={({ pressed }) => [
        styles.card,
        !item.read && styles.unread,
        pressed && { opacity: 0.8 },
      ]}
    >
      <View style={styles.titleRow}>
        {!item.read ? <View style={styles.dot} /> : null}
        <Text style={styles.title}>{item.title}</Text>
      </View>
      <Text style={styles.body}>{item.body}</Text>
      <Muted>
        {t('when', { date: prettyDate(item.createdAt), time: prettyTime(item.createdAt) })}
      </Muted>
    </Pressable>
  );
}

/**
 * `unread` must come after `card` in the row's style array, as it overrides that style's border
 * and background colours.
 */
const styles = StyleSheet.create({
  header: { gap: space.sm },
  links: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: space.lg,
    gap: space.xs,
  },
  unread: { borderColor: colors.primary, backgroundColor: colors.primaryWash },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.primary },
  title: { fontSize: 16, fontWeight: 'bold', color: colors.text, flexShrink: 1 },
  body: { fontSize: 14, color: colors.text, lineHeight: 20 },
});
