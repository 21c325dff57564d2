import { useState } from 'react';

import { ActionStatus } from '@/components/ActionStatus';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Muted } from '@/components/Muted';
import { Screen } from '@/components/Screen';
import { useAuth } from '@/lib/session';
import { useAction } from '@/lib/useAction';

import { NO_PASSWORD } from './AccountScreen';
import { PASSWORDS_DIFFER, PasswordFields, usePasswordDraft } from '@/components/PasswordFields';
import { changeOwnPassword } from './queries';

export function ChangePasswordScreen() {
  const replaceToken = useAuth((s) => s.replaceToken);
  const passwordless = useAuth((s) => s.user?.hasPassword === false);
  const draft = usePasswordDraft();
  // Kept apart from the action's own success line: it stays after a later failure.
  const [changed, setChanged] = useState(false);
  const { run, busy, error, setError } = useAction();

  const change = async () => {
    if (!draft.matches) {
      setError(PASSWORDS_DIFFER);
      return;
    }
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
          <Muted>{NO_PASSWORD}</Muted>
        </Card>
      </Screen>
    );
  }

  return (
    <Screen>
      <Card>
        <PasswordFields draft={draft} currentLabel="Current password" />
        <Muted>Other phones and browsers signed in to this account will be signed out.</Muted>
        <ActionStatus error={error} success={changed ? 'Password changed.' : null} />
        <Button
          label="Change password"
          onPress={() => void change()}
          loading={busy}
          disabled={!draft.ready}
        />
      </Card>
    </Screen>
  );
}
