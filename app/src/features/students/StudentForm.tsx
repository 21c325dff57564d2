/*
 * Lays out the form that admits a new student or edits an existing one. StudentForm calls
 * useStudentForm once and hands the resulting object to each card; the cards keep no state of
 * their own, so a choice in one can change what another offers. Input flows back through that
 * object's setters, and the button at the end calls its submit. Until the data has loaded, only
 * the title and the loading view are drawn.
 */
import { BLOOD_GROUPS, GENDERS, STUDENT_CATEGORIES, STUDENT_STATUSES } from '@marivel/common';
import { Stack } from 'expo-router';
import { StyleSheet, Text } from 'react-native';

import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Chips } from '@/components/Chips';
import { ErrorText } from '@/components/ErrorText';
import { Field } from '@/components/Field';
import { FirstLoad } from '@/components/FirstLoad';
import { Muted } from '@/components/Muted';
import { Screen } from '@/components/Screen';
import { colors } from '@/components/theme';
import { GRADES } from '@/lib/students';

import { useStudentForm, type StudentFormState } from './useStudentForm';

/**
 * Only the label is shortened: "Class 5" reads "5" on the chip while the stored value stays "Class
 * 5". A grade without that prefix keeps its full name.
 */
const GRADE_CHIPS = GRADES.map((g) => ({ value: g, label: g.replace('Class ', '') }));

/**
 * The styles are declared at the end of the module, which works because they are read only when a
 * title renders.
 */
const CardTitle = ({ children }: { children: string }) => (
  <Text style={styles.cardTitle}>{children}</Text>
);

function StudentCard({ form }: { form: StudentFormState }) {
  // set(key) returns the change handler for that key, so the key must match the value shown beside
  // it; otherwise typing in one field would fill another. The date of birth is held here as plain
  // typed text.
  const { values, set } = form;
  return (
    <Card>
      <CardTitle>Student</CardTitle>
      <Field label="Full name *" value={values.fullName} onChangeText={set('fullName')} />
      <Chips label="Gender" options={GENDERS} value={values.gender} onChange={set('gender')} />
      <Field
        label="Date of birth * (YYYY-MM-DD)"
        value={values.dob}
        onChangeText={set('dob')}
        autoCapitalize="none"
      />
      <Chips
        label="Blood group"
        options={BLOOD_GROUPS}
        value={values.bloodGroup}
        onChange={set('bloodGroup')}
      />
      <Chips
        label="Category"
        options={STUDENT_CATEGORIES}
        value={values.category}
        onChange={set('category')}
      />
      <Field label="Nationality" value={values.nationality} onChangeText={set('nationality')} />
    </Card>
  );
}

/** Under the section chips: a free field for a new section, or why there is nothing to pick. */
function SectionHint({ form }: { form: StudentFormState }) {
  const none = form.sectionOptions.length === 0;
  // The stream case is tested first, so in such a grade nobody gets the free field for a new
  // section, not even a user who may add one.
  if (form.streamGrade) {
    return none ? (
      <Muted>
        No Class 11/12 section follows a stream yet — set the streams under Settings → Classes and
        Subjects.
      </Muted>
    ) : null;
  }
  // Shown even when there are sections to pick, so a new one can be typed beside the existing
  // chips.
  if (form.mayAddSection) {
    return (
      <Field
        label="…or a new section"
        placeholder="e.g. D"
        autoCapitalize="characters"
        value={form.newSection}
        onChangeText={form.setNewSection}
      />
    );
  }
  // Waits for the classes to load; without that check, a grade would be said to have no sections
  // while the list was still on its way.
  return none && form.classesLoaded ? (
    <Muted>
      {form.values.grade} has no sections yet — ask the office to add one under Settings → Classes
      and Subjects.
    </Muted>
  ) : null;
}

function ClassCard({ form }: { form: StudentFormState }) {
  // Grade and section go through their own handlers instead of the plain set used for status. With
  // no sections the chips are left out and SectionHint takes their place. Status is offered only
  // when editing, so a new admission gives no choice of it.
  const { values } = form;
  return (
    <Card>
      <CardTitle>Class</CardTitle>
      <Chips label="Grade" options={GRADE_CHIPS} value={values.grade} onChange={form.chooseGrade} />
      {form.sectionOptions.length > 0 ? (
        <Chips
          label="Section"
          options={form.sectionOptions}
          value={values.section}
          onChange={form.chooseSection}
        />
      ) : null}
      <SectionHint form={form} />
      {form.editing ? (
        <Chips
          label="Status"
          options={STUDENT_STATUSES}
          value={values.status}
          onChange={form.set('status')}
        />
      ) : null}
    </Card>
  );
}

function ParentCard({ form }: { form: StudentFormState }) {
  // The stars are label text and the keyboard types only suggest a keyboard; neither stops a
  // value. Whether the form can be sent is decided by form.ready at the button.
  const { values, set } = form;
  return (
    <Card>
      <CardTitle>Parent / guardian</CardTitle>
      <Field
        label="Parent / guardian name *"
        value={values.parentName}
        onChangeText={set('parentName')}
      />
      <Field
        label="Parent mobile * (10 digits)"
        value={values.parentPhone}
        onChangeText={set('parentPhone')}
        keyboardType="phone-pad"
      />
      <Field label="Mother's name" value={values.motherName} onChangeText={set('motherName')} />
      <Field
        label="Parent email"
        value={values.parentEmail}
        onChangeText={set('parentEmail')}
        keyboardType="email-address"
        autoCapitalize="none"
      />
      <Field
        label="Emergency contact"
        value={values.emergencyContact}
        onChangeText={set('emergencyContact')}
      />
      <Field label="Address" value={values.address} onChangeText={set('address')} multiline />
    </Card>
  );
}

function TransportCard({ form }: { form: StudentFormState }) {
  // Without a route list the whole card is left out. An empty list still shows it, with "Self
  // commute" as the one choice.
  if (!form.routes) return null;
  // Self commute is the option with an empty busRouteId, so "no route" is a value that can be
  // picked and shown as chosen like the others. Routes are labelled by number but stored by id,
  // while a stop is stored by its name.
  const options = [
    { value: '', label: 'Self commute' },
    ...form.routes.map((r) => ({ value: r.id, label: r.routeNumber })),
  ];
  return (
    <Card>
      <CardTitle>Transport</CardTitle>
      <Chips
        label="Bus route"
        options={options}
        value={form.values.busRouteId}
        onChange={form.chooseRoute}
      />
      {form.stops.length > 0 ? (
        <Chips
          label="Stop"
          options={form.stops}
          value={form.values.busStopName}
          onChange={form.set('busStopName')}
        />
      ) : null}
    </Card>
  );
}

export function StudentForm() {
  const form = useStudentForm();
  const title = form.editing ? 'Edit student' : 'New admission';

  // A failed load stays in this branch too, with the error passed to FirstLoad. The title is set
  // here as well as below, so the header is right while waiting.
  if (!form.loaded) {
    return (
      <>
        <Stack.Screen options={{ title }} />
        <FirstLoad error={form.loadError} />
      </>
    );
  }

  // Each card gets the same form object from this one hook call; calling useStudentForm again
  // inside a card would give it separate state. The button is disabled until form.ready, and
  // form.action supplies both its busy state and the error above it.
  return (
    <Screen>
      <Stack.Screen options={{ title }} />
      <StudentCard form={form} />
      <ClassCard form={form} />
      <ParentCard form={form} />
      <TransportCard form={form} />
      <Card>
        <CardTitle>Identifiers</CardTitle>
        <Field
          label="Admission no. (blank = auto)"
          value={form.values.admissionNo}
          onChangeText={form.set('admissionNo')}
          autoCapitalize="characters"
        />
        <Field
          label="SR no. (blank = auto)"
          value={form.values.srNumber}
          onChangeText={form.set('srNumber')}
        />
      </Card>
      <ErrorText message={form.action.error} />
      <Button
        label={form.editing ? 'Save changes' : 'Admit student'}
        disabled={!form.ready}
        loading={form.action.busy}
        onPress={form.submit}
      />
      {form.editing ? null : <Muted>Roll number and RFID card are assigned by the server.</Muted>}
    </Screen>
  );
}

const styles = StyleSheet.create({
  cardTitle: { fontSize: 16, fontWeight: 'bold', color: colors.text },
});
