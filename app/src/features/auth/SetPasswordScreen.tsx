import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { MIN_TARGET } from '@/components/a11y';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { ErrorText } from '@/components/ErrorText';
import { Field } from '@/components/Field';
import { Muted } from '@/components/Muted';
import { colors, space } from '@/components/theme';
import { Title } from '@/components/Title';
import { changeOwnPassword } from '@/features/account/queries';
import { useAuth } from '@/lib/session';
import { useAction } from '@/lib/useAction';

import { AuthPage } from './AuthPage';

const MIN_NEW_PASSWORD = 8;

/**
 * The first screen after signing in with a password the office handed out: the service opens
 * nothing else to the session until its owner has chosen their own.
 */
export function SetPasswordScreen() {
  const name = useAuth((s) => s.user?.fullName ?? '');
  const passwordSet = useAuth((s) => s.passwordSet);
  const logout = useAuth((s) => s.logout);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const { run, busy, error, setError } = useAction();

  const save = () => {
    if (next !== repeat) {
      setError('The two new passwords do not match');
      return;
    }
    void run(async () => {
      const token = await changeOwnPassword(current, next);
      if (!token) throw new Error('The password was changed. Please sign in again.');
      await passwordSet(token);
    });
  };

  return (
    <AuthPage>
      <Card>
        <Title>Set a new password</Title>
        <Muted>
          {`${name ? `${name}, you` : 'You'} signed in with a temporary password from the school. Choose your own before you go on.`}
        </Muted>
        <Field
          label="Temporary password"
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
        <ErrorText message={error} />
        <Button
          label="Set password"
          onPress={save}
          loading={busy}
          // Spaces are characters too, as the service counts them.
          disabled={!current || next.length < MIN_NEW_PASSWORD || !repeat}
        />
      </Card>
      <Pressable
        role="button"
        accessibilityLabel="Sign out"
        onPress={() => void logout()}
        hitSlop={space.sm}
        style={styles.signOut}
      >
        <Text style={styles.signOutText}>Sign out</Text>
      </Pressable>
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  signOut: { alignSelf: 'center', minHeight: MIN_TARGET, justifyContent: 'center' },
  signOutText: { fontSize: 15, fontWeight: '600', color: colors.accent },
});
