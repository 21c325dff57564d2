import { Redirect, router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { ErrorText } from '@/components/ErrorText';
import { Field } from '@/components/Field';
import { Muted } from '@/components/Muted';
import { space } from '@/components/theme';
import { api } from '@/lib/api';
import { useAuth, type SchoolInfo } from '@/lib/session';
import { useAction } from '@/lib/useAction';

import { AuthPage } from './AuthPage';

export function SchoolCodeScreen() {
  const school = useAuth((s) => s.school);
  const chooseSchool = useAuth((s) => s.chooseSchool);
  const [code, setCode] = useState('');
  const { run, busy, error, setError } = useAction();

  if (school) return <Redirect href="/login" />;

  const submit = async () => {
    if (busy) return;
    const wanted = code.trim().toLowerCase();
    if (!wanted) {
      setError('Enter the school code');
      return;
    }
    const found = await run(async () => {
      const info = await api.get<SchoolInfo>(
        `/platform/schools/${encodeURIComponent(wanted)}/public`,
      );
      await chooseSchool(info);
    });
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
  heading: { fontSize: 28, fontWeight: 'bold', color: '#ffffff' },
  lead: { fontSize: 15, color: '#cbd5e1' },
});
