import { Redirect, Stack, Tabs } from 'expo-router';

import { backTo, headerOptions, tabBarOptions, tabIcon } from '@/components/navigation';
import { TAB_TITLES, useFrontTabTitle } from '@/components/tabs';
import { NotificationBell } from '@/features/notifications/NotificationBell';
import { isParent } from '@/lib/access';
import { STAFF_AREAS, staffRouteGuards } from '@/lib/areas';
import { useAuth } from '@/lib/session';

import { AreaQueries } from './AreaQueries';

export { StaffHome } from '@/features/home/StaffHome';

const STACKED = STAFF_AREAS.filter((area) => !('tab' in area));

const headerLeft = backTo('/staff');

/** The staff area's stack: its tabs, and above them each screen the user's rights open. */
export function StaffLayout() {
  const status = useAuth((s) => s.status);
  const user = useAuth((s) => s.user);
  // The index sends a visitor on: to the school code, or to sign-in.
  if (status !== 'signedIn' || !user) return <Redirect href="/" />;
  // A temporary password is replaced before any screen opens.
  if (user.mustChangePassword) return <Redirect href="/set-password" />;
  if (isParent(user)) return <Redirect href="/parent" />;
  // Recomputed on every redraw so the guards follow the permissions the session holds now.
  const guards = staffRouteGuards(user);
  return (
    <AreaQueries>
      {/* Keyed by the user: a different user always gets freshly mounted screens. */}
      <Stack key={String(user.id)} screenOptions={{ ...headerOptions, headerLeft }}>
        <Stack.Screen name="(tabs)" options={{ headerShown: false, title: TAB_TITLES.index }} />
        <Stack.Screen name="change-password" options={{ title: 'Change Password' }} />
        <Stack.Screen name="notifications" options={{ title: 'Notifications' }} />
        {STACKED.map(({ route, title }) => (
          <Stack.Protected key={route} guard={guards[route]}>
            <Stack.Screen name={route} options={{ title }} />
          </Stack.Protected>
        ))}
      </Stack>
    </AreaQueries>
  );
}

const bell = () => <NotificationBell />;

/** The staff area's tabs: Home, Notices (with the right to read them) and Account. */
export function StaffTabs() {
  const user = useAuth((s) => s.user);
  useFrontTabTitle();
  return (
    <Tabs screenOptions={{ ...headerOptions, ...tabBarOptions }}>
      <Tabs.Screen
        name="index"
        options={{
          title: TAB_TITLES.index,
          tabBarIcon: tabIcon('home-outline'),
          headerRight: bell,
        }}
      />
      <Tabs.Protected guard={staffRouteGuards(user).notices}>
        <Tabs.Screen
          name="notices"
          options={{ title: TAB_TITLES.notices, tabBarIcon: tabIcon('megaphone-outline') }}
        />
      </Tabs.Protected>
      <Tabs.Screen
        name="account"
        options={{ title: TAB_TITLES.account, tabBarIcon: tabIcon('person-outline') }}
      />
    </Tabs>
  );
}
