import NetInfo from '@react-native-community/netinfo';
import { focusManager, onlineManager, QueryClient } from '@tanstack/react-query';
import { AppState, Platform } from 'react-native';

/** The app's one query cache: a failed read is tried once more, results stay fresh 30 s. */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: 1, retryDelay: 500, staleTime: 30_000 },
      mutations: { retry: false },
    },
  });
}

/**
 * On phones, tell the query cache when the app comes back to the foreground (visible reads
 * refetch) and when the network comes and goes. Browsers already report both by themselves.
 */
export function wireQueryManagers(): void {
  if (Platform.OS === 'web') return;

  focusManager.setEventListener((setFocused) => {
    const subscription = AppState.addEventListener('change', (state) => {
      setFocused(state === 'active');
    });
    return () => subscription.remove();
  });

  onlineManager.setEventListener((setOnline) =>
    // An unknown state (null) is not taken as offline, so reads are not held back at start.
    NetInfo.addEventListener((state) => setOnline(state.isConnected !== false)),
  );
}
