import { Redirect } from 'expo-router';

import { Placeholder } from '@/components/Placeholder';
import { useAuth } from '@/lib/session';

export function SchoolCodeScreen() {
  const school = useAuth((s) => s.school);
  if (school) return <Redirect href="/login" />;
  return <Placeholder title="Welcome" />;
}
