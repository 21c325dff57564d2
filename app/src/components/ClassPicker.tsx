import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { GRADES, sectionsFor, useClassSections } from '@/lib/students';

import { ChipRow } from './ChipRow';
import { Chips } from './Chips';
import { Muted } from './Muted';
import { space } from './theme';

type Props = {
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

/** Grades, then the sections of the chosen grade (the school's set-up, from the service). */
export function ClassPicker({ grade, section, onChange }: Props) {
  const classes = useClassSections();
  const sections = useMemo(() => sectionsFor(classes.data, grade), [classes.data, grade]);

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
      {classes.data === undefined ? null : sections.length > 0 ? (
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
