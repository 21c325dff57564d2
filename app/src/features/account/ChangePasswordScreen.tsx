import { useState } from 'react';

import { ActionStatus } from '@/components/ActionStatus';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Field } from '@/components/Field';
import { Muted } from '@/components/Muted';
import { Screen } from '@/components/Screen';
import { useAuth } from '@/lib/session';
import { useAction } from '@/lib/useAction';

import { NO_PASSWORD } from './AccountScreen';
import { changeOwnPassword } from './queries';

const MIN_NEW_PASSWORD = 8;

export function ChangePasswordScreen() {
  const replaceToken = useAuth((s) => s.replaceToken);
  const passwordless = useAuth((s) => s.user?.hasPassword === false);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  // Kept apart from the action's own success line: it stays after a later failure.
  const [changed, setChanged] = useState(false);
  const { run, busy, error, setError } = useAction();

  const change = async () => {
    if (next !== repeat) {
      setError('The two new passwords do not match');
      return;
    }
    const done = await run(async () => {
      const token = await changeOwnPassword(current, next);
      if (token) await replaceToken(token);
    });
    if (done) {
      setChanged(true);
      setCurrent('');
      setNext('');
      setRepeat('');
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
        <Field
          label="Current password"
          value={current}
          onChangeText={setCurrent}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="current-password"
          textContentType="password"
        />
        <Field
          label="New password (at least 8 characters)"
          value={next}
          onChangeText={setNext}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
          textContentType="newPassword"
        />
        <Field
          label="Repeat new password"
          value={repeat}
          onChangeText={setRepeat}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
          textContentType="newPassword"
        />
        <Muted>Other phones and browsers signed in to this account will be signed out.</Muted>
        <ActionStatus error={error} success={changed ? 'Password changed.' : null} />
        <Button
          label="Change password"
          onPress={() => void change()}
          loading={busy}
          // Spaces are characters too, as the service counts them.
          disabled={!current || next.length < MIN_NEW_PASSWORD || !repeat}
        />
      </Card>
    </Screen>
  );
}
