// A fresh query cache with the app's policy for each test, and a wrapper that provides it.
import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { createQueryClient } from '@/lib/queryClient';

export function freshQueryClient() {
  const client = createQueryClient();
  const queries = client.getDefaultOptions().queries;
  client.setDefaultOptions({
    ...client.getDefaultOptions(),
    // The one retry of a failed read comes at once, so failing reads do not slow the tests.
    // Unused results are kept rather than dropped on a timer, so no timer outlives the test.
    queries: { ...queries, retryDelay: 0, gcTime: Infinity },
  });
  function wrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  }
  return { client, wrapper };
}
