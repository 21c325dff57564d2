/*
 * Shows the school's profile as an editable form, with separate cards for the logo and the time
 * zone. The loaded settings are copied into a local form together with their version; edits change
 * only that copy until the save button sends it trimmed with the version. Each new settings answer
 * refills the form. The rules are checked on each render, and any problem disables saving. The
 * logo works differently: choosing or removing it writes at once, without the save button.
 */
import * as ImagePicker from 'expo-image-picker';
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { ActionStatus } from '@/components/ActionStatus';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { ErrorText } from '@/components/ErrorText';
import { Field } from '@/components/Field';
import { FirstLoad } from '@/components/FirstLoad';
import { Muted } from '@/components/Muted';
import { Screen } from '@/components/Screen';
import { colors, radius, space } from '@/components/theme';
import { Title } from '@/components/Title';
import { Column, Columns, PageWidth } from '@/components/wide';
import { confirm } from '@/components/confirm';
import { fileUrl } from '@/lib/api';
import { useAction } from '@/lib/useAction';

import {
  clockIn,
  isTimeZone,
  profileProblems,
  zoneMatches,
  type ProfileForm,
} from './profileRules';
import { useSchoolSettings, useSettingsWrites, type SchoolSettings } from './queries';

/**
 * The time zone is left out because it has its own card with suggestions; the other form keys are
 * plain text inputs.
 */
type TextKey = Exclude<keyof ProfileForm, 'timeZone'>;
/**
 * The keyboard setting also steers typing aids: any special keyboard turns autocorrect off, and
 * the e-mail one turns off capitals too.
 */
type FieldSpec = {
  key: TextKey;
  label: string;
  keyboard?: 'phone-pad' | 'email-address' | 'number-pad';
};

/**
 * This list and the next set the order on screen and together cover each text key once. A new form
 * key needs an entry in one of them to be editable.
 */
const SCHOOL_FIELDS: FieldSpec[] = [
  { key: 'name', label: 'School name' },
  { key: 'shortName', label: 'Short name' },
  { key: 'board', label: 'Board' },
  { key: 'affiliationNo', label: 'Affiliation number' },
  { key: 'principalName', label: "Principal's name" },
];

const CONTACT_FIELDS: FieldSpec[] = [
  { key: 'addressLine', label: 'Address' },
  { key: 'city', label: 'City' },
  { key: 'state', label: 'State' },
  { key: 'pincode', label: 'PIN code', keyboard: 'number-pad' },
  { key: 'phone', label: 'Office phone', keyboard: 'phone-pad' },
  { key: 'email', label: 'Office e-mail', keyboard: 'email-address' },
];

/**
 * Copies field by field so that logoUrl and version stay out of the form. The trimming step calls
 * trim on each form value, which would fail on the numeric version.
 */
const formOf = (s: SchoolSettings): ProfileForm => ({
  name: s.name,
  shortName: s.shortName,
  board: s.board,
  affiliationNo: s.affiliationNo,
  addressLine: s.addressLine,
  city: s.city,
  state: s.state,
  pincode: s.pincode,
  phone: s.phone,
  email: s.email,
  principalName: s.principalName,
  timeZone: s.timeZone,
});

/** The school's letterhead, contact, logo and time zone, as receipts and parents see them. */
export function SchoolProfileScreen() {
  const settings = useSchoolSettings();
  const writes = useSettingsWrites();
  const save = useAction();
  // Null until the first settings answer has been copied in, which is what holds back the form
  // below.
  const [form, setForm] = useState<ProfileForm | null>(null);
  // The starting 0 is never sent: the save button appears only once the form is set, and the
  // effect sets both together.
  const [version, setVersion] = useState(0);

  // A fresh answer (a save, a reload) replaces the form.
  useEffect(() => {
    // Form and version come from the same answer, so a save carries the version its edits were
    // based on and the service can tell when that is out of date.
    if (!settings.data) return;
    setForm(formOf(settings.data));
    setVersion(settings.data.version);
  }, [settings.data]);

  // Effects run after rendering, so there is one render where data has arrived but the form is
  // still null. Both checks are needed to get past it.
  if (!form || !settings.data) {
    return (
      <FirstLoad error={settings.isError ? settings.error.message : null} refresh={settings} />
    );
  }

  // Maps a field's key to its message. An empty object means the profile can be saved.
  const problems = profileProblems(form);
  // Merges one changed field over the current form, for the text inputs and the time zone card
  // alike.
  const change = (patch: Partial<ProfileForm>) => setForm({ ...form, ...patch });
  // Trimming happens on the way out and not while typing, so a space between two words can still
  // be typed. " Mysuru " is sent as "Mysuru". The cast restores the key names that fromEntries
  // loses.
  const trimmed = Object.fromEntries(
    Object.entries(form).map(([k, v]) => [k, v.trim()]),
  ) as ProfileForm;
  const onSave = () =>
    void save.run(() => writes.saveProfile({ ...trimmed, version }), { success: 'Saved.' });

  // A plain function returning elements, not a component: a component defined here would be a new
  // type on each render, and its inputs would remount and lose focus. A blank field shows a
  // message only if it is the school name; a PIN code of "56000" shows its own at once.
  const fields = (specs: FieldSpec[]) =>
    specs.map(({ key, label, keyboard }) => (
      <View key={key} style={styles.field}>
        <Field
          label={label}
          value={form[key]}
          onChangeText={(text) => change({ [key]: text })}
          keyboardType={keyboard}
          autoCapitalize={keyboard === 'email-address' ? 'none' : undefined}
          autoCorrect={keyboard ? false : undefined}
        />
        {form[key].trim() !== '' || key === 'name' ? <ErrorText message={problems[key]} /> : null}
      </View>
    ));

  // The logo card is given the saved logoUrl from the settings, not a form value, while the time
  // zone card edits the form and waits for the save button like the text fields.
  return (
    <Screen refreshing={settings.isRefetching} onRefresh={() => void settings.refetch()}>
      <PageWidth>
        <Columns>
          <Column>
            <Card>
              <Title>School</Title>
              {fields(SCHOOL_FIELDS)}
            </Card>
            <LogoCard logoUrl={settings.data.logoUrl} writes={writes} />
          </Column>
          <Column>
            <Card>
              <Title>Address and contact</Title>
              <Muted>
                Printed on receipts and certificates; parents who cannot sign in see the phone.
              </Muted>
              {fields(CONTACT_FIELDS)}
            </Card>
            <TimeZoneCard value={form.timeZone} onChange={(timeZone) => change({ timeZone })} />
          </Column>
        </Columns>
        <ActionStatus error={save.error} success={save.success} />
        <Button
          label="Save profile"
          onPress={onSave}
          loading={save.busy}
          disabled={Object.keys(problems).length > 0}
        />
      </PageWidth>
    </Screen>
  );
}

/**
 * Takes the raw text and trims it only for its own checks, so the input keeps exactly what was
 * typed.
 */
function TimeZoneCard({ value, onChange }: { value: string; onChange: (zone: string) => void }) {
  const zone = value.trim();
  const known = isTimeZone(zone);
  // Suggestions are looked up only while the text is not yet a zone. Typing "dubai" offers
  // Asia/Dubai; pressing it sends the full name through onChange, the text becomes a known zone
  // and the list gives way to the clock.
  const matches = known ? [] : zoneMatches(zone);
  return (
    <Card>
      <Title>Time zone</Title>
      <Muted>
        The school&apos;s day follows it: attendance, fees falling due and every &quot;today&quot;
        change date at midnight there.
      </Muted>
      <Field
        label="Time zone"
        placeholder="Asia/Kolkata"
        autoCapitalize="none"
        autoCorrect={false}
        value={value}
        onChangeText={onChange}
      />
      {known ? (
        <Muted>{`The school's clock now: ${clockIn(zone, new Date())}`}</Muted>
      ) : (
        <ErrorText
          message={
            matches.length
              ? 'Choose one of the zones below.'
              : 'Not a time zone: type a city, such as Kolkata or Dubai.'
          }
        />
      )}
      {matches.length ? (
        <View style={styles.matches}>
          {matches.map((m) => (
            <Pressable
              key={m}
              role="button"
              accessibilityLabel={m}
              onPress={() => onChange(m)}
              style={({ pressed }) => [styles.match, pressed && styles.pressed]}
            >
              <Text style={styles.matchText}>{m}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </Card>
  );
}

/**
 * Choosing and removing share one action, so while either runs the first button shows loading and
 * the second is disabled, and both report in the same status line.
 */
function LogoCard({
  logoUrl,
  writes,
}: {
  logoUrl: string;
  writes: ReturnType<typeof useSettingsWrites>;
}) {
  const action = useAction();
  const choose = async () => {
    const picked = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: true,
      quality: 0.9,
    });
    // Closing the picker without an image ends here, before the action starts, so no message
    // appears.
    if (picked.canceled || !picked.assets?.length) return;
    const asset = picked.assets[0];
    // The picker may supply no file name or MIME type, so the upload falls back to "logo.png" and
    // "image/png".
    void action.run(
      () =>
        writes.setLogo({
          uri: asset.uri,
          name: asset.fileName || 'logo.png',
          type: asset.mimeType || 'image/png',
        }),
      { success: 'Logo saved.' },
    );
  };
  const remove = async () => {
    // The question comes before the action, so declining it changes nothing and shows no status.
    const yes = await confirm(
      'Remove the logo?',
      'Receipts, certificates and the school list will show the name only.',
      'Remove',
    );
    if (yes) void action.run(() => writes.removeLogo(), { success: 'Logo removed.' });
  };
  // An absent URL switches three things together: the picture becomes the "No logo" box, the first
  // button reads "Choose logo" and the remove button is hidden.
  const src = fileUrl(logoUrl);
  return (
    <Card>
      <Title>Logo</Title>
      <View style={styles.logoRow}>
        {src ? (
          <Image source={{ uri: src }} style={styles.logo} accessibilityLabel="School logo" />
        ) : (
          <View style={[styles.logo, styles.noLogo]}>
            <Muted>No logo</Muted>
          </View>
        )}
        <View style={styles.logoActions}>
          <Button
            label={src ? 'Replace logo' : 'Choose logo'}
            variant="secondary"
            onPress={() => void choose()}
            loading={action.busy}
          />
          {src ? (
            <Button
              label="Remove logo"
              variant="secondary"
              onPress={() => void remove()}
              disabled={action.busy}
            />
          ) : null}
        </View>
      </View>
      <Muted>A square PNG or JPEG of at most 2 MB reads best.</Muted>
      <ActionStatus error={action.error} success={action.success} />
    </Card>
  );
}

/**
 * noLogo is added on top of logo, so the empty box keeps the 88 by 88 size and the row does not
 * shift when a logo arrives. The minimum width of logoActions lets the buttons wrap below the
 * picture when the row is too narrow.
 */
const styles = StyleSheet.create({
  field: { gap: space.xs },
  matches: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  match: {
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.primaryWash,
  },
  matchText: { fontSize: 14, color: colors.primary, fontWeight: '600' },
  pressed: { opacity: 0.7 },
  logoRow: { flexDirection: 'row', alignItems: 'center', gap: space.md, flexWrap: 'wrap' },
  logo: { width: 88, height: 88, borderRadius: radius.md, backgroundColor: colors.bg },
  noLogo: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.border,
  },
  logoActions: { flex: 1, minWidth: 150, gap: space.sm },
});
