/*
 * Turns a typed code into the session's chosen school. Submitting normalises the code, looks it up
 * and hands the answer to chooseSchool, all inside one run of useAction, which supplies the busy
 * flag and the error text. The page gives way to sign-in only when both steps succeed; otherwise
 * it stays, with the typed code in place.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { ErrorText } from '@/components/ErrorText';
import { Field } from '@/components/Field';
import { Muted } from '@/components/Muted';
import { colors, space } from '@/components/theme';
import { useTexts } from '@/lib/i18n';
import { useAuth } from '@/lib/session';
import { useAction } from '@/lib/useAction';

import { AuthPage } from './AuthPage';
import { authCalls } from './queries';
import { authTexts } from './texts';

export function SchoolCodeScreen() {
  const chooseSchool = useAuth((s) => s.chooseSchool);
  const [code, setCode] = useState('');
  const { run, busy, error, setError } = useAction();
  const { t } = useTexts(authTexts);

  const submit = async () => {
    // The keyboard's submit key does not pass through the button and its loading state, so a
    // second lookup is stopped here.
    if (busy) return;
    const wanted = code.trim().toLowerCase();
    if (!wanted) {
      setError(t('enterSchoolCode'));
      return;
    }
    const found = await run(async () => {
      await chooseSchool(await authCalls.lookUpSchool(wanted));
    });
    // Replacing instead of pushing keeps this page out of the history, so going back from sign-in
    // does not return to it.
    if (found) router.replace('/login');
  };

  return (
    <AuthPage>
      <View style={styles.intro}>
        <Text role="heading" style={styles.heading}>
          {t('welcome')}
        </Text>
        <Text style={styles.lead}>{t('enterSchoolLead')}</Text>
      </View>
      <Card>
        <Field
          label={t('schoolCode')}
          value={code}
          onChangeText={setCode}
          placeholder={t('schoolCodeExample')}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="go"
          onSubmitEditing={submit}
        />
        <Muted>{t('schoolCodeHint')}</Muted>
        <ErrorText message={error} />
        <Button label={t('continue')} onPress={submit} loading={busy} />
      </Card>
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  intro: { gap: space.xs },
  heading: { fontSize: 28, fontWeight: 'bold', color: colors.onPrimary },
  lead: { fontSize: 15, color: colors.onPrimaryMuted },
});
