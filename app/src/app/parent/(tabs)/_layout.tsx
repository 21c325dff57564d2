import { Tabs } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { ChildSwitcher } from '@/components/ChildSwitcher';
import { headerOptions, tabBarOptions, tabIcon } from '@/components/navigation';
import { tabTitle, useFrontTabTitle } from '@/components/tabs';
import { useLanguage } from '@/lib/i18n';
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
