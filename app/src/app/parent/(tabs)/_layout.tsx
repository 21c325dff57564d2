import { Tabs } from 'expo-router';

import { ChildSwitcher } from '@/components/ChildSwitcher';
import { headerOptions, tabBarOptions, tabIcon } from '@/components/navigation';

const childSwitcher = () => <ChildSwitcher />;

export default function ParentTabs() {
  return (
    <Tabs screenOptions={{ ...headerOptions, ...tabBarOptions, headerRight: childSwitcher }}>
      <Tabs.Screen name="index" options={{ title: 'Home', tabBarIcon: tabIcon('home-outline') }} />
      <Tabs.Screen
        name="notices"
        options={{ title: 'Notices', tabBarIcon: tabIcon('megaphone-outline') }}
      />
      <Tabs.Screen
        name="account"
        options={{ title: 'Account', tabBarIcon: tabIcon('person-outline') }}
      />
    </Tabs>
  );
}
