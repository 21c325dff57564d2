import { Tabs } from 'expo-router';

import { headerOptions, tabBarOptions, tabIcon } from '@/components/navigation';
import { TAB_TITLES, useFrontTabTitle } from '@/components/tabs';
import { NotificationBell } from '@/features/notifications/NotificationBell';
import { staffRouteGuards } from '@/lib/areas';
import { useAuth } from '@/lib/session';

const bell = () => <NotificationBell />;

export default function StaffTabs() {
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
