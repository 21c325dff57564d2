import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ActionStatus } from '@/components/ActionStatus';
import { Button } from '@/components/Button';
import { ListScreen } from '@/components/ListScreen';
import { Muted } from '@/components/Muted';
import { colors, radius, space } from '@/components/theme';
import { prettyDate, prettyTime } from '@/lib/format';
import { useAuth } from '@/lib/session';
import { useAction } from '@/lib/useAction';

import { hrefOfTarget } from './notificationTargets';
import { useNotifications, useNotificationWrites, type NotificationItem } from './queries';

export function Notifications() {
  const inbox = useNotifications();
  const writes = useNotificationWrites();
  const markAll = useAction();
  const items = inbox.data?.pages.flatMap((p) => p.data);
  const unread = inbox.data?.pages[0]?.unreadCount ?? 0;

  const open = async (item: NotificationItem) => {
    const href = hrefOfTarget(item.target);
    const childId = item.target.params.childId;
    if (childId) useAuth.getState().selectChild(childId);
    if (!item.read) writes.markRead(item.id).catch(() => {});
    if (href) router.push(href);
  };

  return (
    <ListScreen
      data={inbox.isError ? null : items}
      refresh={inbox}
      loading={inbox.isPending}
      error={inbox.isError ? inbox.error.message : null}
      empty="No notifications yet."
      header={
        unread > 0 ? (
          <View style={styles.header}>
            <Muted>{`${unread} unread`}</Muted>
            <Button
              label="Mark all as read"
              variant="secondary"
              loading={markAll.busy}
              onPress={() => markAll.run(writes.markAllRead)}
            />
            <ActionStatus error={markAll.error} />
          </View>
        ) : undefined
      }
      footer={
        inbox.hasNextPage ? (
          <Button
            label="Show older"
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

function NotificationRow({ item, onOpen }: { item: NotificationItem; onOpen: () => void }) {
  return (
    <Pressable
      role="link"
      accessibilityLabel={`${item.read ? '' : 'Unread: '}${item.title}. ${item.body}`}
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
      <Muted>{`${prettyDate(item.createdAt)}, ${prettyTime(item.createdAt)}`}</Muted>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  header: { gap: space.sm },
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
