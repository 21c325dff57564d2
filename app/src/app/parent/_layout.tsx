import { Redirect, Stack } from 'expo-router';

import { CHIP_ROOM, ChildSwitcher } from '@/components/ChildSwitcher';
import { backTo, headerOptions, titleBeside } from '@/components/navigation';
import { tabTitle } from '@/components/tabs';
import { isParent } from '@/lib/access';
import { PARENT_AREAS, parentTitle } from '@/lib/areas';
import { useLanguage } from '@/lib/i18n';
import { useAuth } from '@/lib/session';

const childSwitcher = () => <ChildSwitcher />;
const headerLeft = backTo('/parent');
const headerTitle = titleBeside(CHIP_ROOM);

// A screen opened straight from a link still has the area's tabs beneath it to go back to.
export const unstable_settings = { initialRouteName: '(tabs)' };

export default function ParentLayout() {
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
    // Keyed by the user: a different user always gets freshly mounted screens.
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
  );
}
