import { Tabs } from 'expo-router';

import { headerOptions, tabBarOptions, tabIcon } from '@/components/navigation';
import { staffRouteGuards } from '@/lib/areas';
import { useAuth } from '@/lib/session';

export default function StaffTabs() {
  const user = useAuth((s) => s.user);
  return (
    <Tabs screenOptions={{ ...headerOptions, ...tabBarOptions }}>
      <Tabs.Screen name="index" options={{ title: 'Home', tabBarIcon: tabIcon('home-outline') }} />
      <Tabs.Protected guard={staffRouteGuards(user).notices}>
        <Tabs.Screen
          name="notices"
          options={{ title: 'Notices', tabBarIcon: tabIcon('megaphone-outline') }}
        />
      </Tabs.Protected>
      <Tabs.Screen
        name="account"
        options={{ title: 'Account', tabBarIcon: tabIcon('person-outline') }}
      />
    </Tabs>
  );
}
