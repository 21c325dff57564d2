import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';

import { Loading } from '@/components/Loading';
import { createQueryClient, wireQueryManagers } from '@/lib/queryClient';
import { useAuth } from '@/lib/session';

export default function RootLayout() {
  const [queryClient] = useState(createQueryClient);
  const status = useAuth((s) => s.status);
  const hasSchool = useAuth((s) => Boolean(s.school));

  useEffect(wireQueryManagers, []);

  useEffect(() => {
    // Emptied in the same moment the session ends, before any screen redraws, so no
    // screen of the next user can be served the previous user's data.
    if (useAuth.getState().status === 'signedOut') queryClient.clear();
    return useAuth.subscribe((state, previous) => {
      if (state.status === 'signedOut' && previous.status !== 'signedOut') queryClient.clear();
    });
  }, [queryClient]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void useAuth.getState().bootstrap();
  }, []);

  return (
    <QueryClientProvider client={queryClient}>
      <StatusBar style="light" />
      {status === 'loading' ? (
        <Loading />
      ) : (
        // A screen whose guard turns false gives way to the index, which sends the user on.
        <Stack screenOptions={{ headerShown: false }}>
          <Stack.Protected guard={!hasSchool}>
            <Stack.Screen name="school" />
          </Stack.Protected>
          <Stack.Protected guard={hasSchool && status !== 'signedIn'}>
            <Stack.Screen name="login" />
          </Stack.Protected>
        </Stack>
      )}
    </QueryClientProvider>
  );
}
