/*
 * Holds the state behind one form that either admits a student or edits one, depending on whether
 * the route carries an `id`. When editing, the fetched record is copied into text values once;
 * after that the values change only through the setters handed back. Submitting passes the values
 * through `formBody`, which gives either a message to show or the body to send, and a successful
 * write leads to the student's page. The class chosen decides where the section options come from,
 * so changing class, section or route also clears what depended on the old choice.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';

import { can } from '@/lib/access';
import { dayProblem, isYmd } from '@/lib/format';
import { useAuth } from '@/lib/session';
import { sectionsFor, useClassSections } from '@/lib/students';
import { useAction } from '@/lib/useAction';

import {
  useBusRoutes,
  useStreams,
  useStreamSections,
  useStudentRecord,
  useStudentWrites,
  type StudentRecord,
} from './queries';

/**
 * The form type, the blank form and the copy from a record follow this list. A name added here
 * must also get a default in `NEW_STUDENT`, or the types fail.
 */
export const FORM_FIELDS = [
  'fullName',
  'gender',
  'dob',
  'bloodGroup',
  'category',
  'nationality',
  'grade',
  'section',
  'status',
  'parentName',
  'parentPhone',
  'motherName',
  'parentEmail',
  'emergencyContact',
  'address',
  'busRouteId',
  'busStopName',
  'admissionNo',
  'srNumber',
] as const;

export type FormField = (typeof FORM_FIELDS)[number];
export type StudentFormValues = Record<FormField, string>;

export const NEW_STUDENT: StudentFormValues = {
  fullName: '',
  gender: 'Male',
  dob: '',
  bloodGroup: 'B+',
  category: '',
  nationality: 'Indian',
  grade: 'Class 1',
  section: '',
  status: 'Active',
  parentName: '',
  parentPhone: '',
  motherName: '',
  parentEmail: '',
  emergencyContact: '',
  address: '',
  busRouteId: '',
  busStopName: '',
  admissionNo: '',
  srNumber: '',
};

export const STREAM_GRADES = ['Class 11', 'Class 12'];
export const BAD_DOB = 'Enter the date of birth as YYYY-MM-DD';
export const NO_SECTION = 'Choose a section';

/**
 * An empty field of the record becomes '' and does not keep the new student's default: a null
 * `bloodGroup` gives '', not 'B+'.
 */
export function valuesOf(record: StudentRecord): StudentFormValues {
  const values = { ...NEW_STUDENT };
  for (const field of FORM_FIELDS) {
    const value = (record as Record<string, unknown>)[field];
    values[field] = value === null || value === undefined ? '' : String(value);
  }
  return values;
}

/** The body to send, or the first failed check's message. */
export function formBody(
  values: StudentFormValues,
  newSection: string,
  editing: boolean,
): { body: Record<string, string> } | { error: string } {
  if (!isYmd(values.dob)) return { error: dayProblem(values.dob, BAD_DOB) ?? BAD_DOB };
  // Classes 11 and 12 take only stream sections: text typed for another class is dropped.
  const typed = STREAM_GRADES.includes(values.grade) ? '' : newSection.trim();
  // Typed text wins over the chosen section, and both end in capitals: ' c ' typed for Class 5
  // gives 'C', even with 'A' chosen.
  const section = (typed || values.section).toUpperCase();
  if (!section) return { error: NO_SECTION };
  const body: Record<string, string> = { ...values, section };
  // A blank admission or SR number is left out of the body, while other blank fields go as ''.
  if (!values.admissionNo.trim()) delete body.admissionNo;
  if (!values.srNumber.trim()) delete body.srNumber;
  // A new student's status is not sent, though the blank form holds 'Active'.
  if (!editing) delete body.status;
  return { body };
}

export function useStudentForm() {
  const { id: param } = useLocalSearchParams<{ id?: string }>();
  const id = param ? String(param) : null;
  const editing = id !== null;
  const mayViewRoutes = useAuth((s) => can(s.user, 'transport', 'view'));
  // The service opens a new section only for those who may set sections up.
  const mayAddSection = useAuth((s) => can(s.user, 'students', 'edit'));
  // Hooks must run on each render, so a new student passes '' here with `editing` false.
  const record = useStudentRecord(id ?? '', editing);
  const classes = useClassSections();
  const streamSections = useStreamSections();
  const streams = useStreams();
  const routes = useBusRoutes(mayViewRoutes);
  const writes = useStudentWrites();
  const action = useAction();

  const [values, setValues] = useState<StudentFormValues>(NEW_STUDENT);
  const [newSection, setNewSection] = useState('');
  // A new student has nothing to wait for, so the form counts as loaded from the start.
  const [loaded, setLoaded] = useState(!editing);

  // Runs its copy once: `loaded` stops a later refetch of the record from overwriting what has
  // been typed since.
  useEffect(() => {
    if (!loaded && record.data) {
      setValues(valuesOf(record.data));
      setLoaded(true);
    }
  }, [loaded, record.data]);

  const set = (field: FormField) => (value: string) => setValues((v) => ({ ...v, [field]: value }));

  const streamGrade = STREAM_GRADES.includes(values.grade);
  // A stream section's label names its stream, such as 'A · Science'; 'Stream' stands in while the
  // streams are not there or none matches.
  const sectionOptions = useMemo(() => {
    if (!streamGrade) return sectionsFor(classes.data, values.grade);
    return (streamSections.data ?? [])
      .filter((s) => s.grade === values.grade)
      .map((s) => ({
        value: s.section,
        label: `${s.section} · ${streams.data?.find((st) => st.id === s.streamId)?.name ?? 'Stream'}`,
      }));
  }, [streamGrade, classes.data, values.grade, streamSections.data, streams.data]);

  const route = routes.data?.find((r) => r.id === values.busRouteId);
  // Only enables sending. The date's form and the section are checked in `formBody`, on submit.
  const ready =
    values.fullName.trim() !== '' &&
    values.parentName.trim() !== '' &&
    values.parentPhone.trim() !== '' &&
    values.dob !== '';

  const submit = () => {
    const checked = formBody(values, newSection, editing);
    if ('error' in checked) {
      action.setError(checked.error);
      return;
    }
    void action.run(async () => {
      const answer = editing
        ? await writes.save(id, checked.body)
        : await writes.admit(checked.body);
      // Replaces the form in the history, so going back does not return to a form already sent.
      router.replace(`/staff/student/${answer.id}`);
    });
  };

  return {
    editing,
    loaded,
    loadError: editing && record.isError ? record.error.message : null,
    values,
    set,
    // Sections belong to a class, so the old choice cannot stay.
    chooseGrade: (grade: string) => setValues((v) => ({ ...v, grade, section: '' })),
    // The typed section has to go, because `formBody` would prefer it to the one just chosen.
    chooseSection: (section: string) => {
      setValues((v) => ({ ...v, section }));
      setNewSection('');
    },
    chooseRoute: (busRouteId: string) => setValues((v) => ({ ...v, busRouteId, busStopName: '' })),
    newSection,
    setNewSection,
    mayAddSection,
    classesLoaded: classes.data !== undefined,
    streamGrade,
    sectionOptions,
    routes: routes.data,
    stops: route?.stops?.map((s) => s.stopName) ?? [],
    ready,
    submit,
    action,
  };
}

export type StudentFormState = ReturnType<typeof useStudentForm>;
