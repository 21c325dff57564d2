import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { GRADES, sectionsFor, type StudentSummary } from '@/lib/students';

import { ChipRow } from './ChipRow';
import { Chips } from './Chips';
import { Muted } from './Muted';
import { space } from './theme';

type Props = {
  students: readonly StudentSummary[] | null | undefined;
  grade: string;
  section: string;
  onChange: (grade: string, section: string) => void;
};

/** The class a screen shows, as the picker's props: section "A" of `firstGrade` at first. */
export function useClassChoice(firstGrade = 'Class 1') {
  const [choice, setChoice] = useState({ grade: firstGrade, section: 'A' });
  const onChange = useCallback(
    (grade: string, section: string) => setChoice({ grade, section }),
    [],
  );
  return { ...choice, onChange };
}

const GRADE_CHIPS = GRADES.map((g) => ({ value: g, label: g.replace(/^Class /, '') }));

export function ClassPicker({ students, grade, section, onChange }: Props) {
  const sections = useMemo(() => sectionsFor(students, grade), [students, grade]);

  // The latest callback, so a caller's inline function does not re-run the correction.
  const latestOnChange = useRef(onChange);
  useEffect(() => {
    latestOnChange.current = onChange;
  });

  useEffect(() => {
    // A section the grade does not have becomes the grade's first section.
    if (sections.length > 0 && !sections.includes(section)) {
      latestOnChange.current(grade, sections[0]);
    }
  }, [grade, section, sections]);

  return (
    <View style={styles.box}>
      <ChipRow options={GRADE_CHIPS} value={grade} onChange={(g) => onChange(g, section)} />
      {sections.length > 0 ? (
        <Chips
          options={sections.map((s) => ({ value: s, label: `Section ${s}` }))}
          value={section}
          onChange={(s) => onChange(grade, s)}
        />
      ) : (
        <Muted>{`No students in ${grade}.`}</Muted>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: space.sm },
});
