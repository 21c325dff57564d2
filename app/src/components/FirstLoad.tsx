import { Button } from './Button';
import { ErrorText } from './ErrorText';
import { Loading } from './Loading';
import { Screen } from './Screen';

type Refresh = { isRefetching: boolean; refetch: () => unknown };

type Props = {
  error: string | null;
  /** The read itself: a failure can then be tried again. */
  refresh?: Refresh;
  /** Offered beside the failure, as a button and by pulling down. */
  onRetry?: () => void;
  retrying?: boolean;
};

/** What a screen shows until its first answer: the failure if there is one, else a spinner. */
export function FirstLoad({ error, refresh, onRetry, retrying }: Props) {
  if (error === null) return <Loading />;
  const retry = onRetry ?? (refresh ? () => void refresh.refetch() : undefined);
  const busy = retrying ?? refresh?.isRefetching ?? false;
  return (
    <Screen refreshing={busy} onRefresh={retry}>
      <ErrorText message={error} />
      {retry ? (
        <Button label="Try again" variant="secondary" onPress={retry} loading={busy} />
      ) : null}
    </Screen>
  );
}
