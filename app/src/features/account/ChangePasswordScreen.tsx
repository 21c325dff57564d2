/*
 * Lets the signed-in user replace their password. The draft holds the three fields and tells
 * whether they are ready and match; `change` checks the match on the device, then runs the request
 * and the token swap as one action that supplies the busy state and the error. A success shows its
 * line and empties the draft. A user marked as having no password gets an explanation in place of
 * the form.
 */
import { useState } from 'react';

import { ActionStatus } from '@/components/ActionStatus';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Muted } from '@/components/Muted';
import { Screen } from '@/components/Screen';
import { useTexts } from '@/lib/i18n';
import { useAuth } from '@/lib/session';
import { useAction } from '@/lib/useAction';

import { PasswordFields, usePasswordDraft } from '@/components/PasswordFields';
import { passwordTexts } from './passwordTexts';
import { changeOwnPassword } from './queries';

export function ChangePasswordScreen() {
  const replaceToken = useAuth((s) => s.replaceToken);
  const passwordless = useAuth((s) => s.user?.hasPassword === false);
  const draft = usePasswordDraft();
  // Kept apart from the action's own success line: it stays after a later failure.
  const [changed, setChanged] = useState(false);
  const { run, busy, error, setError } = useAction();
  const { t } = useTexts(passwordTexts);

  const change = async () => {
    // A mismatch doesn't disable the button, so it has to be caught here, before anything is sent.
    if (!draft.matches) {
      setError(t('differ'));
      return;
    }
    // Storing the token belongs to the action: if that step throws, the change isn't reported as
    // done and the input stays.
    const done = await run(async () => {
      const token = await changeOwnPassword(draft.current, draft.next);
      if (token) await replaceToken(token);
    });
    if (done) {
      setChanged(true);
      draft.clear();
    }
  };

  if (passwordless) {
    return (
      <Screen>
        <Card>
          <Muted>{t('noPassword')}</Muted>
        </Card>
      </Screen>
    );
  }

  return (
    <Screen>
      <Card>
        <PasswordFields draft={draft} currentLabel={t('current')} />
        <Muted>{t('othersSignedOut')}</Muted>
        <ActionStatus error={error} success={changed ? t('changed') : null} />
        <Button
          label={t('change')}
          onPress={() => void change()}
          loading={busy}
          disabled={!draft.ready}
        />
      </Card>
    </Screen>
  );
}
