import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';

import { onLanguageChange } from '@/lib/i18n';
import { createQueryClient, wireQueryManagers } from '@/lib/queryClient';
import { useAuth } from '@/lib/session';

/**
 * The query cache of a signed-in area. It lives here rather than in the root layout so that
 * the query library is fetched with the areas, not before the first screen.
 */
export function AreaQueries({ children }: { children: ReactNode }) {
  const [queryClient] = useState(createQueryClient);

  useEffect(wireQueryManagers, []);

  useEffect(() => {
    // Emptied in the same moment the session ends, before any screen redraws, so no
    // screen of the next user can be served the previous user's data.
    if (useAuth.getState().status === 'signedOut') queryClient.clear();
    return useAuth.subscribe((state, previous) => {
      if (state.status === 'signedOut' && previous.status !== 'signedOut') queryClient.clear();
    });
  }, [queryClient]);

  useEffect(
    () =>
      // What the service wrote for the parent (its texts) comes again in the new language.
      onLanguageChange(() => void queryClient.invalidateQueries({ queryKey: ['parent'] })),
    [queryClient],
  );

  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}
