/*
 * Asks for a school code, looks the school up and stores it in the auth store, then moves on to
 * sign-in. The typed text is local state, while useAction supplies the busy flag and the error
 * shown under the field.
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
import { useAuth } from '@/lib/session';
import { useAction } from '@/lib/useAction';

import { AuthPage } from './AuthPage';
import { authCalls } from './queries';

export function SchoolCodeScreen() {
  const chooseSchool = useAuth((s) => s.chooseSchool);
  const [code, setCode] = useState('');
  const { run, busy, error, setError } = useAction();

  const submit = async () => {
    // The keyboard's go key calls submit directly, so a repeat during a running lookup has to be
    // stopped here.
    if (busy) return;
    // The code is normalised for the request only: '  Norvale-TIPUR ' is looked up as
    // 'norvale-tipur' while the field keeps what was typed.
    const wanted = code.trim().toLowerCase();
    if (!wanted) {
      setError('Enter the school code');
      return;
    }
    // Lookup and storing run as one action, so a failure in either is reported in the same place.
    // The school has to be stored before the route changes, because sign-in needs one.
    const found = await run(async () => {
      await chooseSchool(await authCalls.lookUpSchool(wanted));
    });
    // Replacing the route instead of pushing it keeps this screen out of the back history.
    if (found) router.replace('/login');
  };

  return (
    <AuthPage>
      <View style={styles.intro}>
        <Text role="heading" style={styles.heading}>
          Welcome
        </Text>
        <Text style={styles.lead}>Enter your school&apos;s code to continue</Text>
      </View>
      <Card>
        <Field
          label="School code"
          value={code}
          onChangeText={setCode}
          placeholder="e.g. norvale-tipur"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="go"
          onSubmitEditing={submit}
        />
        <Muted>Your school shares this code with staff and parents.</Muted>
        <ErrorText message={error} />
        <Button label="Continue" onPress={submit} loading={busy} />
      </Card>
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  intro: { gap: space.xs },
  heading: { fontSize: 28, fontWeight: 'bold', color: colors.onPrimary },
  lead: { fontSize: 15, color: colors.onPrimaryMuted },
});
