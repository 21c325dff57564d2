/*
 * Swaps the temporary password for a new one and moves the session to the token that comes back.
 * The draft from usePasswordDraft holds the typed passwords and tells whether they are ready and
 * match, while useAction runs the request and keeps the error. Nothing here navigates: passwordSet
 * updates the session, and the routes follow from that.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { MIN_TARGET } from '@/components/a11y';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { ErrorText } from '@/components/ErrorText';
import { Muted } from '@/components/Muted';
import { colors, space } from '@/components/theme';
import { Title } from '@/components/Title';
import { passwordsDiffer, PasswordFields, usePasswordDraft } from '@/components/PasswordFields';
import { changeOwnPassword } from '@/features/account/queries';
import { useTexts } from '@/lib/i18n';
import { useAuth } from '@/lib/session';
import { useAction } from '@/lib/useAction';

import { AuthPage } from './AuthPage';
import { authTexts } from './texts';

/**
 * The first screen after signing in with a password the office handed out: the service opens
 * nothing else to the session until its owner has chosen their own.
 */
export function SetPasswordScreen() {
  const name = useAuth((s) => s.user?.fullName ?? '');
  const passwordSet = useAuth((s) => s.passwordSet);
  const logout = useAuth((s) => s.logout);
  const draft = usePasswordDraft();
  const { run, busy, error, setError } = useAction();
  const { t } = useTexts(authTexts);

  // draft.ready only governs the button and does not cover a mismatch, so two different new
  // passwords can get this far. They are refused before a request is made.
  const save = () => {
    if (!draft.matches) {
      setError(passwordsDiffer());
      return;
    }
    // By the time the token is checked, the service has already accepted the change. Without a
    // token the session cannot be carried on, so the throw skips passwordSet and gives run the
    // text that asks for a new sign-in.
    void run(async () => {
      const token = await changeOwnPassword(draft.current, draft.next);
      if (!token) throw new Error(t('passwordChanged'));
      await passwordSet(token);
    });
  };

  return (
    <AuthPage>
      <Card>
        <Title>{t('setPasswordTitle')}</Title>
        <Muted>{name ? t('temporaryIntroNamed', { name }) : t('temporaryIntro')}</Muted>
        <PasswordFields draft={draft} currentLabel={t('temporaryPassword')} />
        <ErrorText message={error} />
        <Button label={t('setPassword')} onPress={save} loading={busy} disabled={!draft.ready} />
      </Card>
      <Pressable
        role="button"
        accessibilityLabel={t('signOut')}
        onPress={() => void logout()}
        hitSlop={space.sm}
        style={styles.signOut}
      >
        <Text style={styles.signOutText}>{t('signOut')}</Text>
      </Pressable>
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  signOut: { alignSelf: 'center', minHeight: MIN_TARGET, justifyContent: 'center' },
  signOutText: { fontSize: 15, fontWeight: '600', color: colors.accent },
});
