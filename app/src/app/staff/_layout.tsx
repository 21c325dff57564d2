import { Redirect, Stack } from 'expo-router';

import { backTo, headerOptions } from '@/components/navigation';
import { TAB_TITLES } from '@/components/tabs';
import { isParent, staffRouteGuards, type StaffRouteName } from '@/lib/access';
import { useAuth } from '@/lib/session';

const GUARDED: readonly [name: StaffRouteName, title: string][] = [
  ['dashboard', 'Dashboard'],
  ['students', 'Students'],
  ['student/[id]', 'Student'],
  ['student-form', 'Student'],
  ['fees', 'Fees'],
  ['collect-fee', 'Collect Fee'],
  ['receipt/[id]', 'Receipt'],
  ['attendance', 'Attendance'],
  ['exams', 'Exams'],
  ['report-card', 'Report Card'],
  ['timetable', 'Timetable'],
  ['transport', 'Transport'],
  ['library', 'Library'],
  ['gate-pass', 'Gate Pass'],
  ['diary', 'Class Diary'],
  ['parent-messages', 'Parent Messages'],
  ['tc', 'Transfer Certificates'],
  ['staff-hr', 'Staff & HR'],
  ['users', 'Users'],
  ['activity-log', 'Activity Log'],
  ['notice-form', 'Notice'],
  ['gate-pass-settings', 'Gate Pass Settings'],
  ['hr', 'My HR'],
];

const headerLeft = backTo('/staff');

// A screen opened straight from a link still has the area's tabs beneath it to go back to.
export const unstable_settings = { initialRouteName: '(tabs)' };

export default function StaffLayout() {
  const status = useAuth((s) => s.status);
  const user = useAuth((s) => s.user);
  if (status !== 'signedIn' || !user) return <Redirect href="/login" />;
  if (isParent(user)) return <Redirect href="/parent" />;
  // Recomputed on every redraw so the guards follow the permissions the session holds now.
  const guards = staffRouteGuards(user);
  return (
    // Keyed by the user: a different user always gets freshly mounted screens.
    <Stack key={String(user.id)} screenOptions={{ ...headerOptions, headerLeft }}>
      <Stack.Screen name="(tabs)" options={{ headerShown: false, title: TAB_TITLES.index }} />
      <Stack.Screen name="change-password" options={{ title: 'Change Password' }} />
      {GUARDED.map(([name, title]) => (
        <Stack.Protected key={name} guard={guards[name]}>
          <Stack.Screen name={name} options={{ title }} />
        </Stack.Protected>
      ))}
    </Stack>
  );
}
