import { Redirect, Stack } from 'expo-router';

import { backTo, headerOptions } from '@/components/navigation';
import { TAB_TITLES } from '@/components/tabs';
import { isParent } from '@/lib/access';
import { STAFF_AREAS, staffRouteGuards } from '@/lib/areas';
import { useAuth } from '@/lib/session';

const STACKED = STAFF_AREAS.filter((area) => !('tab' in area));

const headerLeft = backTo('/staff');

// A screen opened straight from a link still has the area's tabs beneath it to go back to.
export const unstable_settings = { initialRouteName: '(tabs)' };

export default function StaffLayout() {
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
    // Keyed by the user: a different user always gets freshly mounted screens.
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
  );
}
