/*
 * Turns typed text into a list of students to pick from. The text is the only state held here: it
 * feeds useStudentMatches, whose matches are drawn as pressable rows under the field, with no
 * empty box when there are none. A pick goes straight to the caller through onPick and is not
 * remembered here.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useStudentMatches, type StudentSummary } from '@/lib/students';

import { Field } from './Field';
import { colors, radius, space } from './theme';

type Props = {
  onPick: (student: StudentSummary) => void;
  label?: string;
};

function classLine(s: StudentSummary): string {
  const line = `${s.grade}-${s.section} · Roll ${s.rollNo}`;
  // Without an admission number its separator goes too: "Class 5-B · Roll 4 · ADM-2004" becomes
  // "Class 5-B · Roll 4".
  return s.admissionNo ? `${line} · ${s.admissionNo}` : line;
}

export function StudentSearch({ onPick, label = 'Find student' }: Props) {
  const [text, setText] = useState('');
  const { matches: results } = useStudentMatches(text);

  return (
    <View style={styles.box}>
      <Field
        label={label}
        value={text}
        onChangeText={setText}
        placeholder="Name, admission no. or phone"
        autoCorrect={false}
        autoCapitalize="none"
      />
      {results.length > 0 ? (
        <View style={styles.results}>
          {results.map((student) => (
            <Pressable
              key={student.id}
              role="button"
              onPress={() => {
                // The caller gets the whole summary; clearing the text then ends the search, which
                // takes the rows away.
                onPick(student);
                setText('');
              }}
              style={({ pressed }) => [styles.row, pressed && { backgroundColor: colors.bg }]}
            >
              <Text style={styles.name}>{student.fullName}</Text>
              <Text style={styles.meta}>{classLine(student)}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: space.xs },
  results: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.card,
    overflow: 'hidden',
  },
  row: {
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  name: { fontSize: 15, fontWeight: 'bold', color: colors.text },
  meta: { fontSize: 13, color: colors.muted },
});
