import { ErrorText } from './ErrorText';
import { Loading } from './Loading';
import { Screen } from './Screen';

type Refresh = { isRefetching: boolean; refetch: () => unknown };

/**
 * What a screen shows until its first answer: the failure if there is one, else a spinner.
 * Given the read, a failure can be pulled down to try again.
 */
export function FirstLoad({ error, refresh }: { error: string | null; refresh?: Refresh }) {
  if (error === null) return <Loading />;
  return (
    <Screen
      refreshing={refresh?.isRefetching}
      onRefresh={refresh ? () => void refresh.refetch() : undefined}
    >
      <ErrorText message={error} />
    </Screen>
  );
}
