import { Button } from './Button';
import { ErrorText } from './ErrorText';
import { Loading } from './Loading';
import { Screen } from './Screen';

type Props = {
  error: string | null;
  /** Offered beside the failure, as a button and by pulling down. */
  onRetry?: () => void;
  retrying?: boolean;
};

/** What a screen shows until its first answer: the failure if there is one, else a spinner. */
export function FirstLoad({ error, onRetry, retrying = false }: Props) {
  if (error === null) return <Loading />;
  return (
    <Screen refreshing={retrying} onRefresh={onRetry}>
      <ErrorText message={error} />
      {onRetry ? (
        <Button label="Try again" variant="secondary" onPress={onRetry} loading={retrying} />
      ) : null}
    </Screen>
  );
}
