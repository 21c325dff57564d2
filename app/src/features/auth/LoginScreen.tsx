import { Redirect } from 'expo-router';

import { Placeholder } from '@/components/Placeholder';
import { useAuth } from '@/lib/session';

export function LoginScreen() {
  const status = useAuth((s) => s.status);
  const school = useAuth((s) => s.school);
  if (status === 'signedIn') return <Redirect href="/" />;
  if (!school) return <Redirect href="/school" />;
  return <Placeholder title="Sign in" />;
}
