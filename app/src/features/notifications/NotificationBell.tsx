/*
 * Draws the header button that leads to the inbox, and also keeps push handling running wherever
 * the header is shown. The unread count feeds both the badge and the spoken label, while the
 * signed-in user decides whether a press goes to the parent or the staff inbox. A tapped push
 * skips the inbox and goes through the opener from useOpenNotification.
 */
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MIN_TARGET } from '@/components/a11y';
import { Icon } from '@/components/Icon';
import { colors } from '@/components/theme';
import { isParent } from '@/lib/access';
import { useOpenedPush } from '@/lib/pushDevice';
import { useTexts } from '@/lib/i18n';
import { useAuth } from '@/lib/session';

import { usePushSetup, useUnreadCount } from './queries';
import { notificationTexts } from './texts';
import { useOpenNotification } from './useOpenNotification';

/** The header's bell: the unread count on it, and the inbox behind it. */
export function NotificationBell() {
  const unread = useUnreadCount();
  const user = useAuth((s) => s.user);
  // Only the badge is capped: 99 shows as '99' and 100 as '99+'. The accessibility label still
  // gets the full count.
  const shown = unread > 99 ? '99+' : String(unread);
  const { t } = useTexts(notificationTexts);
  // The bell is on both homes: while signed in, this phone's push address stays current, and a
  // tapped push opens what it is about.
  usePushSetup();
  const open = useOpenNotification();
  // The push payload calls the id `notificationId`, so it is renamed to the `id` the opener
  // expects.
  useOpenedPush((data) => open({ id: data.notificationId, target: data.target }));
  return (
    <Pressable
      role="button"
      accessibilityLabel={unread ? t('bellUnread', { count: unread }) : t('bell')}
      onPress={() => router.push(isParent(user) ? '/parent/notifications' : '/staff/notifications')}
      style={({ pressed }) => [styles.bell, pressed && { opacity: 0.7 }]}
    >
      <Icon name="notifications-outline" size={24} color={colors.onPrimary} />
      {unread > 0 ? (
        <View style={styles.count}>
          <Text style={styles.countText}>{shown}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bell: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: {
    position: 'absolute',
    top: 4,
    right: 2,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  countText: { color: colors.onPrimary, fontSize: 11, fontWeight: 'bold' },
});
