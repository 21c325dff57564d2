/*
 * Holds the exam term, academic year, class and view chosen on the exams screen and passes them
 * down to either the class results or the marks grid. Both children get the same header element,
 * `ready` flag, hint and `term` object, so switching views keeps the choices. The early returns
 * for loading and failure stand after the hooks, which must run in the same order on every render.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { Chips } from '@/components/Chips';
import { ClassPicker, useClassChoice } from '@/components/ClassPicker';
import { ErrorText } from '@/components/ErrorText';
import { Field } from '@/components/Field';
import { Loading } from '@/components/Loading';
import { Muted } from '@/components/Muted';
import { Screen } from '@/components/Screen';
import { Segmented } from '@/components/Segmented';
import { space } from '@/components/theme';
import { can } from '@/lib/access';
import { useAuth } from '@/lib/session';
import { useClassRoster, type StudentSummary } from '@/lib/students';
import { useSchoolToday } from '@/lib/schoolDay';

import { ClassResults } from './ClassResults';
import { MarksEntry } from './MarksEntry';
import { useExamTerms } from './queries';
import { currentAcademicYear, isAcademicYear } from './rules';

type ExamView = 'results' | 'entry';
const VIEWS = [
  { value: 'results', label: 'Results' },
  { value: 'entry', label: 'Marks entry' },
] as const;

/**
 * One shared array keeps the same reference between renders; an inline `[]` would be a new roster
 * each time.
 */
const NO_STUDENTS: StudentSummary[] = [];

export function Exams() {
  // Two separate rights: 'create' opens marks entry, 'edit' adds the publish button inside it.
  const mayCreate = useAuth((s) => can(s.user, 'exams', 'create'));
  const mayPublish = useAuth((s) => can(s.user, 'exams', 'edit'));
  const terms = useExamTerms();

  const [view, setView] = useState<ExamView>('results');
  const [chosenTerm, setTerm] = useState<string | null>(null);
  const today = useSchoolToday();
  // The initialiser runs on mount only, so a later change of `today` does not overwrite what the
  // user typed.
  const [academicYear, setAcademicYear] = useState(() => currentAcademicYear(today));
  const picker = useClassChoice('Class 10');
  const { grade, section } = picker;
  const students = useClassRoster(grade, section);
  const roster = students.data ?? NO_STUDENTS;

  if (terms.isPending) return <Loading />;
  // A failed refetch with data still in hand is not a failure here: the screen keeps working from
  // that data. An error on the terms is reported before one on the roster.
  const failed =
    terms.data === undefined
      ? terms.error
      : students.isError && !students.data
        ? students.error
        : null;
  if (failed) {
    return (
      <Screen>
        <ErrorText message={failed.message} />
      </Screen>
    );
  }

  // The first term is the choice as soon as the terms arrive.
  const examTerm = chosenTerm ?? terms.data?.[0]?.name ?? null;
  // The roster must have arrived too, so that an empty one means a class without students and not
  // one still loading.
  const ready = examTerm !== null && isAcademicYear(academicYear) && students.data !== undefined;
  // The empty exam term only occurs while `ready` is false.
  const term = { examTerm: examTerm ?? '', academicYear, grade, section };
  // Testing the right here as well means the grid never shows without it, whatever `view` holds.
  const entry = mayCreate && view === 'entry';

  const header = (
    <View style={{ gap: space.md }}>
      {mayCreate ? <Segmented options={VIEWS} value={view} onChange={setView} /> : null}
      <Chips options={(terms.data ?? []).map((t) => t.name)} value={examTerm} onChange={setTerm} />
      <Field
        label="Academic year"
        value={academicYear}
        onChangeText={setAcademicYear}
        autoCapitalize="none"
        autoCorrect={false}
      />
      <ClassPicker {...picker} />
    </View>
  );
  const hint = <Muted>Choose an exam term and an academic year like 2026-2027.</Muted>;

  return entry ? (
    <MarksEntry
      header={header}
      ready={ready}
      hint={hint}
      term={term}
      roster={roster}
      mayPublish={mayPublish}
    />
  ) : (
    <ClassResults header={header} ready={ready} hint={hint} term={term} />
  );
}
