import { router, type Href } from 'expo-router';

import { useTexts } from '@/lib/i18n';

import { Button } from './Button';
import { ErrorText } from './ErrorText';
import { Loading } from './Loading';
import { Screen } from './Screen';
import { commonTexts } from './texts';

type Refresh = { isRefetching: boolean; refetch: () => unknown };

type Props = {
  error: string | null;
  /** The read itself: a failure can then be tried again. */
  refresh?: Refresh;
  /** Offered beside the failure, as a button and by pulling down. */
  onRetry?: () => void;
  retrying?: boolean;
  /**
   * Offered instead of "Try again" when the record does not exist (a 404), where asking again
   * cannot succeed: back where the person came from, or to `href` opened by an address.
   */
  back?: { label: string; href: Href };
};

/** What a screen shows until its first answer: the failure if there is one, else a spinner. */
export function FirstLoad({ error, refresh, onRetry, retrying, back }: Props) {
  const { t } = useTexts(commonTexts);
  if (error === null) return <Loading />;
  if (back) {
    return (
      <Screen>
        <ErrorText message={error} />
        <Button
          label={back.label}
          variant="secondary"
          onPress={() => (router.canGoBack() ? router.back() : router.replace(back.href))}
        />
      </Screen>
    );
  }
  const retry = onRetry ?? (refresh ? () => void refresh.refetch() : undefined);
  const busy = retrying ?? refresh?.isRefetching ?? false;
  return (
    <Screen refreshing={busy} onRefresh={retry}>
      <ErrorText message={error} />
      {retry ? (
        <Button label={t('tryAgain')} variant="secondary" onPress={retry} loading={busy} />
      ) : null}
    </Screen>
  );
}
