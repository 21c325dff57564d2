import { Tabs } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { ChildSwitcher } from '@/components/ChildSwitcher';
import { headerOptions, tabBarOptions, tabIcon } from '@/components/navigation';
import { TAB_TITLES, useFrontTabTitle } from '@/components/tabs';
import { NotificationBell } from '@/features/notifications/NotificationBell';

const childSwitcher = () => <ChildSwitcher />;
const homeHeaderRight = () => (
  <View style={styles.right}>
    <NotificationBell />
    <ChildSwitcher />
  </View>
);

export default function ParentTabs() {
  useFrontTabTitle();
  return (
    <Tabs screenOptions={{ ...headerOptions, ...tabBarOptions, headerRight: childSwitcher }}>
      <Tabs.Screen
        name="index"
        options={{
          title: TAB_TITLES.index,
          tabBarIcon: tabIcon('home-outline'),
          headerRight: homeHeaderRight,
        }}
      />
      <Tabs.Screen
        name="notices"
        options={{ title: TAB_TITLES.notices, tabBarIcon: tabIcon('megaphone-outline') }}
      />
      <Tabs.Screen
        name="account"
        options={{ title: TAB_TITLES.account, tabBarIcon: tabIcon('person-outline') }}
      />
    </Tabs>
  );
}

const styles = StyleSheet.create({ right: { flexDirection: 'row', alignItems: 'center' } });
