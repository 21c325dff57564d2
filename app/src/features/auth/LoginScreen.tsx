import { Redirect } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MIN_TARGET } from '@/components/a11y';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { ErrorText } from '@/components/ErrorText';
import { Field } from '@/components/Field';
import { Muted } from '@/components/Muted';
import { SchoolBadge } from '@/components/SchoolBadge';
import { Segmented } from '@/components/Segmented';
import { colors, space } from '@/components/theme';
import { api } from '@/lib/api';
import { useAuth, type SignInAnswer } from '@/lib/session';
import { useAction } from '@/lib/useAction';

import { AuthPage } from './AuthPage';

type Who = 'parent' | 'staff';
type Method = 'otp' | 'password';

const WHO_OPTIONS = [
  { value: 'parent', label: 'Parent' },
  { value: 'staff', label: 'Staff' },
] as const;

const METHOD_OPTIONS = [
  { value: 'otp', label: 'SMS code' },
  { value: 'password', label: 'Password' },
] as const;

const MIN_PHONE = 6;
const CODE_LENGTH = 6;

/** Keeps the digits of what was typed or pasted, at most six of them. */
export function codeDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, CODE_LENGTH);
}

function hasMessage(error: unknown): boolean {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.length > 0;
}

export function LoginScreen() {
  const status = useAuth((s) => s.status);
  const school = useAuth((s) => s.school);
  const completeSignIn = useAuth((s) => s.completeSignIn);
  const changeSchool = useAuth((s) => s.changeSchool);

  const [who, setWho] = useState<Who>('parent');
  const [method, setMethod] = useState<Method>('otp');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [sentNote, setSentNote] = useState<string | null>(null);
  const { run, busy, error, setError } = useAction();

  if (status === 'signedIn') return <Redirect href="/" />;
  if (!school) return <Redirect href="/school" />;

  // Failures without a message of their own get the general one.
  const attempt = (call: () => Promise<void>) =>
    run(async () => {
      try {
        await call();
      } catch (e) {
        throw hasMessage(e) ? e : new Error('Something went wrong');
      }
    });

  const signIn = (path: string, body: Record<string, string>) =>
    attempt(async () => {
      const answer = await api.post<SignInAnswer>(path, body);
      await completeSignIn(answer);
    });

  const chooseWho = (value: Who) => {
    setWho(value);
    setError(null);
    setSentNote(null);
    setPassword('');
  };

  const backToCodeRequest = () => {
    setError(null);
    setSentNote(null);
    setCodeSent(false);
    setCode('');
  };

  const chooseMethod = (value: Method) => {
    setMethod(value);
    backToCodeRequest();
  };

  const requestCode = () =>
    attempt(async () => {
      const answer = await api.post<{ message?: unknown } | undefined>('/auth/parent/request-otp', {
        phone,
      });
      const note = answer?.message;
      setSentNote(typeof note === 'string' && note ? note : null);
      setCodeSent(true);
    });

  const enteringCode = method === 'otp' && codeSent;

  // Enter in a form's last box does what its button does, when the button could be pressed.
  const phoneReady = phone.trim().length >= MIN_PHONE;
  const submitParentPassword = () => {
    if (!busy && phoneReady && password) void signIn('/auth/parent/login', { phone, password });
  };
  const submitCode = () => {
    if (!busy && code.length === CODE_LENGTH) {
      void signIn('/auth/parent/verify-otp', { phone, otp: code });
    }
  };
  const submitCodeRequest = () => {
    if (!busy && phoneReady) void requestCode();
  };
  const submitStaff = () => {
    if (!busy && email.trim() && password) void signIn('/auth/login', { email, password });
  };

  return (
    <AuthPage>
      <View style={styles.school}>
        <SchoolBadge name={school.name ?? ''} logoUrl={school.logoUrl} />
        <Text role="heading" style={styles.schoolName}>
          {school.name}
        </Text>
        {school.city ? <Text style={styles.city}>{school.city}</Text> : null}
        <Pressable
          role="link"
          accessibilityLabel="Not your school? Change"
          onPress={() => void changeSchool()}
          hitSlop={space.sm}
        >
          <Text style={styles.change}>
            Not your school? <Text style={styles.changeLink}>Change</Text>
          </Text>
        </Pressable>
      </View>

      <Card>
        <Segmented options={WHO_OPTIONS} value={who} onChange={chooseWho} />

        {who === 'parent' ? (
          <>
            <Segmented options={METHOD_OPTIONS} value={method} onChange={chooseMethod} />
            <Field
              label="Registered mobile number"
              value={phone}
              onChangeText={setPhone}
              placeholder="98xxxxxxxx"
              keyboardType="phone-pad"
              autoComplete="tel"
              textContentType="telephoneNumber"
              editable={!enteringCode}
              style={enteringCode ? styles.readOnly : undefined}
              returnKeyType={method === 'otp' ? 'send' : 'next'}
              onSubmitEditing={method === 'otp' && !enteringCode ? submitCodeRequest : undefined}
            />
            {method === 'password' ? (
              <>
                <PasswordField
                  value={password}
                  onChangeText={setPassword}
                  onSubmitEditing={submitParentPassword}
                />
                <Muted>
                  Your school gives you this password. If you have forgotten it, ask the school
                  office to reset it.
                </Muted>
                <ErrorText message={error} />
                <Button
                  label="Sign in"
                  onPress={submitParentPassword}
                  loading={busy}
                  disabled={!phoneReady || !password}
                />
              </>
            ) : enteringCode ? (
              <>
                {sentNote ? <Muted>{sentNote}</Muted> : null}
                <Field
                  label="6-digit code"
                  value={code}
                  onChangeText={(text) => setCode(codeDigits(text))}
                  keyboardType="number-pad"
                  autoComplete="one-time-code"
                  textContentType="oneTimeCode"
                  returnKeyType="go"
                  onSubmitEditing={submitCode}
                  // No input-level limit: it would cut a pasted "12-34 56 78" before the digits are kept.
                />
                <ErrorText message={error} />
                <Button
                  label="Sign in"
                  onPress={submitCode}
                  loading={busy}
                  disabled={code.length !== CODE_LENGTH}
                />
                <Button
                  label="Change number / resend"
                  variant="secondary"
                  onPress={() => chooseMethod('otp')}
                  disabled={busy}
                />
              </>
            ) : (
              <>
                <ErrorText message={error} />
                <Button
                  label="Send code"
                  onPress={submitCodeRequest}
                  loading={busy}
                  disabled={!phoneReady}
                />
              </>
            )}
          </>
        ) : (
          <>
            <Field
              label="Email"
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              textContentType="emailAddress"
            />
            <PasswordField
              value={password}
              onChangeText={setPassword}
              onSubmitEditing={submitStaff}
            />
            <ErrorText message={error} />
            <Button
              label="Sign in"
              onPress={submitStaff}
              loading={busy}
              disabled={!email.trim() || !password}
            />
          </>
        )}
      </Card>
    </AuthPage>
  );
}

/** The password box shared by the parent and the staff sign-in. */
function PasswordField(props: {
  value: string;
  onChangeText: (text: string) => void;
  onSubmitEditing: () => void;
}) {
  return (
    <Field
      label="Password"
      returnKeyType="go"
      {...props}
      secureTextEntry
      autoComplete="current-password"
      textContentType="password"
      autoCapitalize="none"
    />
  );
}

const styles = StyleSheet.create({
  school: { alignItems: 'center', gap: space.sm },
  schoolName: { fontSize: 22, fontWeight: 'bold', color: '#ffffff', textAlign: 'center' },
  city: { fontSize: 14, color: '#cbd5e1' },
  change: { fontSize: 13, color: '#cbd5e1', lineHeight: MIN_TARGET },
  changeLink: { color: colors.accent, fontWeight: '600' },
  readOnly: { backgroundColor: colors.bg, color: colors.muted },
});
