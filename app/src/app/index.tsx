/*
 * Draws nothing itself: it redirects to the first step still missing, or to the user's own area.
 */
import { Redirect } from 'expo-router';

import { isParent } from '@/lib/access';
import { useAuth } from '@/lib/session';

export default function Index() {
  const status = useAuth((s) => s.status);
  const school = useAuth((s) => s.school);
  const user = useAuth((s) => s.user);
  // The order matters: without a school, even a signed-in user goes to /school.
  if (!school) return <Redirect href="/school" />;
  if (status !== 'signedIn') return <Redirect href="/login" />;
  if (user?.mustChangePassword) return <Redirect href="/set-password" />;
  return <Redirect href={isParent(user) ? '/parent' : '/staff'} />;
}
