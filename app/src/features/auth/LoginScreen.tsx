/*
 * Renders the sign-in page of an already chosen school: a header, then one card that switches
 * between a parent form and a staff form. The object made by useLoginScreen carries the typed
 * values, the chosen mode and the busy and error state; LoginScreen passes it down, so the forms
 * keep no state of their own. Each form checks that its input is complete and only then calls an
 * action of that object. The header and the office panel read the school straight from the session
 * store instead.
 */
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { MIN_TARGET } from '@/components/a11y';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { ErrorText } from '@/components/ErrorText';
import { Field } from '@/components/Field';
import { Muted } from '@/components/Muted';
import { SchoolBadge } from '@/components/SchoolBadge';
import { Segmented } from '@/components/Segmented';
import { colors, space } from '@/components/theme';
import { useTexts, type Translate } from '@/lib/i18n';
import { useAuth } from '@/lib/session';

import { AuthPage } from './AuthPage';
import { authTexts, type en } from './texts';
import { CODE_LENGTH, MIN_PHONE, useLoginScreen, type LoginState } from './useLoginScreen';

export { codeDigits } from './useLoginScreen';

type T = Translate<typeof en>;

/**
 * Built from t on each render, so the labels follow a change of language. The const assertion
 * keeps the values as the literals 'parent' and 'staff' instead of widening them to string.
 */
const whoOptions = (t: T) =>
  [
    { value: 'parent', label: t('parent') },
    { value: 'staff', label: t('staff') },
  ] as const;

/**
 * ParentSignIn compares method with these two values to pick its form, so a value renamed here has
 * to change there as well.
 */
const methodOptions = (t: T) =>
  [
    { value: 'otp', label: t('smsCode') },
    { value: 'password', label: t('password') },
  ] as const;

export function LoginScreen() {
  // The segmented control and both forms share this one object. Its state belongs to LoginScreen,
  // so swapping ParentSignIn for StaffSignIn does not by itself discard what was typed.
  const login = useLoginScreen();
  const { t } = useTexts(authTexts);
  return (
    <AuthPage>
      <SchoolHeader />
      <Card>
        <Segmented options={whoOptions(t)} value={login.who} onChange={login.chooseWho} />
        {login.who === 'parent' ? <ParentSignIn login={login} /> : <StaffSignIn login={login} />}
      </Card>
    </AuthPage>
  );
}

/** The chosen school, and the way back to choosing another. */
function SchoolHeader() {
  const school = useAuth((s) => s.school);
  const changeSchool = useAuth((s) => s.changeSchool);
  const { t } = useTexts(authTexts);
  // The layout shows this screen only once a school is chosen.
  if (!school) return null;
  // The city line is left out when the city is missing or empty. The link's accessibility label
  // joins the question and the action, so a screen reader gets them as one phrase.
  return (
    <View style={styles.school}>
      <SchoolBadge name={school.name ?? ''} logoUrl={school.logoUrl} />
      <Text role="heading" style={styles.schoolName}>
        {school.name}
      </Text>
      {school.city ? <Text style={styles.city}>{school.city}</Text> : null}
      <Pressable
        role="link"
        accessibilityLabel={`${t('notYourSchool')} ${t('change')}`}
        onPress={() => void changeSchool()}
        hitSlop={space.sm}
      >
        <Text style={styles.change}>
          {`${t('notYourSchool')} `}
          <Text style={styles.changeLink}>{t('change')}</Text>
        </Text>
      </Pressable>
    </View>
  );
}

type Section = { login: LoginState };

/** The other way in when codes do not arrive: a password from the office, with its phone. */
function OfficePassword() {
  // A missing school, a missing number and a number of spaces only all come out as '', which hides
  // the call link while the advice above it stays.
  const phone = useAuth((s) => s.school?.officePhone?.trim() ?? '');
  const { t } = useTexts(authTexts);
  // The number is shown as stored but dialled with its digits and plus signs only: "+12 (34)
  // 56-78" opens tel:+12345678.
  return (
    <View style={styles.office}>
      <Text style={styles.officeTitle}>{t('officeTitle')}</Text>
      <Muted>{t('officeText')}</Muted>
      {phone ? (
        <Pressable
          role="link"
          accessibilityLabel={t('callOfficeLabel', { phone })}
          hitSlop={space.sm}
          onPress={() => void Linking.openURL(`tel:${phone.replace(/[^\d+]/g, '')}`)}
        >
          <Text style={styles.officeLink}>{t('callOffice', { phone })}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Shows one of three forms under a shared phone field: password when that method is chosen, code
 * entry when enteringCode is set, and otherwise the request for a code. The phone is locked while
 * enteringCode is true, so the number on screen cannot drift from the one the code was asked for.
 */
function ParentSignIn({ login }: Section) {
  const { method, phone, password, code, enteringCode, busy, error } = login;
  const { t } = useTexts(authTexts);
  // Enter in a form's last box does what its button does, when the button could be pressed.
  const phoneReady = phone.trim().length >= MIN_PHONE;
  // Serves both the button and the keyboard's submit key. The key is not held back by the button's
  // disabled prop, so without these checks it could send an incomplete form, or a second request
  // while one is running.
  const submitPassword = () => {
    if (!busy && phoneReady && password) void login.signInParentWithPassword();
  };
  // The length has to equal CODE_LENGTH: a code one digit short does nothing here and also keeps
  // the button disabled.
  const submitCode = () => {
    if (!busy && code.length === CODE_LENGTH) void login.signInParentWithCode();
  };
  // phoneReady measures the trimmed text, so spaces around the number do not count towards
  // MIN_PHONE, but spaces or dashes inside it do.
  const submitCodeRequest = () => {
    if (!busy && phoneReady) void login.requestCode();
  };
  // The phone field stays mounted while the part below it changes, and its submit key asks for a
  // code only when the method is 'otp' and no code is being entered. The change-number button
  // chooses 'otp' although that is already the method, so the way back to the request form relies
  // on chooseMethod acting on a repeated choice.
  return (
    <>
      <Segmented options={methodOptions(t)} value={method} onChange={login.chooseMethod} />
      <Field
        label={t('mobile')}
        value={phone}
        onChangeText={login.setPhone}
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
            onChangeText={login.setPassword}
            onSubmitEditing={submitPassword}
          />
          <Muted>{t('passwordHint')}</Muted>
          <ErrorText message={error} />
          <Button
            label={t('signIn')}
            onPress={submitPassword}
            loading={busy}
            disabled={!phoneReady || !password}
          />
        </>
      ) : enteringCode ? (
        <>
          {login.sentNote ? <Muted>{login.sentNote}</Muted> : null}
          <Field
            label={t('sixDigitCode')}
            value={code}
            onChangeText={login.typeCode}
            keyboardType="number-pad"
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            returnKeyType="go"
            onSubmitEditing={submitCode}
            // No input-level limit: it would cut a pasted "12-34 56 78" before the digits are kept.
          />
          <ErrorText message={error} />
          <Button
            label={t('signIn')}
            onPress={submitCode}
            loading={busy}
            disabled={code.length !== CODE_LENGTH}
          />
          {login.offerOfficePassword ? <OfficePassword /> : null}
          <Button
            label={t('changeNumber')}
            variant="secondary"
            onPress={() => login.chooseMethod('otp')}
            disabled={busy}
          />
        </>
      ) : (
        <>
          <ErrorText message={error} />
          <Button
            label={t('sendCode')}
            onPress={submitCodeRequest}
            loading={busy}
            disabled={!phoneReady}
          />
          {login.offerOfficePassword ? <OfficePassword /> : null}
        </>
      )}
    </>
  );
}

/**
 * Reads password and error from the same fields of login as the parent form does, so whether they
 * survive a switch between the two is decided in the hook, not here.
 */
function StaffSignIn({ login }: Section) {
  const { email, password, busy, error } = login;
  const { t } = useTexts(authTexts);
  // The email is trimmed for the emptiness check, so a box of spaces is refused. The password is
  // tested as typed, because spaces can be part of it.
  const submit = () => {
    if (!busy && email.trim() && password) void login.signInStaff();
  };
  return (
    <>
      <Field
        label={t('email')}
        value={email}
        onChangeText={login.setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
      />
      <PasswordField value={password} onChangeText={login.setPassword} onSubmitEditing={submit} />
      <ErrorText message={error} />
      <Button
        label={t('signIn')}
        onPress={submit}
        loading={busy}
        disabled={!email.trim() || !password}
      />
    </>
  );
}

/** The password box shared by the parent and the staff sign-in. */
function PasswordField(props: {
  value: string;
  onChangeText: (text: string) => void;
  onSubmitEditing: () => void;
}) {
  const { t } = useTexts(authTexts);
  // The order of the props matters: secureTextEntry and the settings after the spread win over
  // anything in props, while label and returnKeyType before it would give way if a caller could
  // pass them.
  return (
    <Field
      label={t('password')}
      returnKeyType="go"
      {...props}
      secureTextEntry
      autoComplete="current-password"
      textContentType="password"
      autoCapitalize="none"
    />
  );
}

/**
 * The small "change" text gets its height from a lineHeight of MIN_TARGET, so lowering that value
 * also shrinks the area that can be pressed.
 */
const styles = StyleSheet.create({
  school: { alignItems: 'center', gap: space.sm },
  schoolName: { fontSize: 22, fontWeight: 'bold', color: colors.onPrimary, textAlign: 'center' },
  city: { fontSize: 14, color: colors.onPrimaryMuted },
  change: { fontSize: 13, color: colors.onPrimaryMuted, lineHeight: MIN_TARGET },
  changeLink: { color: colors.accent, fontWeight: '600' },
  readOnly: { backgroundColor: colors.bg, color: colors.muted },
  office: {
    gap: space.xs,
    padding: space.md,
    borderRadius: 12,
    backgroundColor: colors.primaryWash,
  },
  officeTitle: { fontSize: 15, fontWeight: '700', color: colors.text },
  officeLink: { fontSize: 15, fontWeight: '600', color: colors.primary },
});
