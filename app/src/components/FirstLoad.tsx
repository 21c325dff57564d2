import { ErrorText } from './ErrorText';
import { Loading } from './Loading';
import { Screen } from './Screen';

/** What a screen shows until its first answer: the failure if there is one, else a spinner. */
export function FirstLoad({ error }: { error: string | null }) {
  if (error === null) return <Loading />;
  return (
    <Screen>
      <ErrorText message={error} />
    </Screen>
  );
}
