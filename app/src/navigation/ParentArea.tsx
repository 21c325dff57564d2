import { Redirect, Stack, Tabs } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { CHIP_ROOM, ChildSwitcher } from '@/components/ChildSwitcher';
import {
  backTo,
  headerOptions,
  tabBarOptions,
  tabIcon,
  titleBeside,
} from '@/components/navigation';
import { tabTitle, useFrontTabTitle } from '@/components/tabs';
import { NotificationBell } from '@/features/notifications/NotificationBell';
import { isParent } from '@/lib/access';
import { PARENT_AREAS, parentTitle } from '@/lib/areas';
import { useLanguage } from '@/lib/i18n';
import { useAuth } from '@/lib/session';

import { AreaQueries } from './AreaQueries';

export { ParentHome } from '@/features/home/ParentHome';

const childSwitcher = () => <ChildSwitcher />;
const headerLeft = backTo('/parent');
const headerTitle = titleBeside(CHIP_ROOM);

/** The parent area's stack: its tabs, and above them every screen about the child. */
export function ParentLayout() {
  const status = useAuth((s) => s.status);
  const user = useAuth((s) => s.user);
  // The titles re-draw in a newly chosen language.
  useLanguage();
  // The index sends a visitor on: to the school code, or to sign-in.
  if (status !== 'signedIn' || !user) return <Redirect href="/" />;
  // A temporary password is replaced before any screen opens.
  if (user.mustChangePassword) return <Redirect href="/set-password" />;
  if (!isParent(user)) return <Redirect href="/staff" />;
  return (
    <AreaQueries>
      {/* Keyed by the user: a different user always gets freshly mounted screens. */}
      <Stack
        key={String(user.id)}
        screenOptions={{ ...headerOptions, headerLeft, headerTitle, headerRight: childSwitcher }}
      >
        {/* The tabs draw their own headers; a hidden stack header would mount a second switcher. */}
        <Stack.Screen
          name="(tabs)"
          options={{ headerShown: false, headerRight: undefined, title: tabTitle('index') }}
        />
        {PARENT_AREAS.map(({ route }) => (
          <Stack.Screen key={route} name={route} options={{ title: parentTitle(route) }} />
        ))}
      </Stack>
    </AreaQueries>
  );
}

const homeHeaderRight = () => (
  <View style={styles.right}>
    <NotificationBell />
    <ChildSwitcher />
  </View>
);

/** The parent area's tabs: Home, Notices and Account. */
export function ParentTabs() {
  useFrontTabTitle();
  // The tab labels re-draw in a newly chosen language.
  useLanguage();
  return (
    <Tabs screenOptions={{ ...headerOptions, ...tabBarOptions, headerRight: childSwitcher }}>
      <Tabs.Screen
        name="index"
        options={{
          title: tabTitle('index'),
          tabBarIcon: tabIcon('home-outline'),
          headerRight: homeHeaderRight,
        }}
      />
      <Tabs.Screen
        name="notices"
        options={{ title: tabTitle('notices'), tabBarIcon: tabIcon('megaphone-outline') }}
      />
      <Tabs.Screen
        name="account"
        options={{ title: tabTitle('account'), tabBarIcon: tabIcon('person-outline') }}
      />
    </Tabs>
  );
}

const styles = StyleSheet.create({ right: { flexDirection: 'row', alignItems: 'center' } });
