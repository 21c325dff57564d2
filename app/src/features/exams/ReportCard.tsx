/*
 * Shows one student's result with its subject table, remarks and PDF buttons. The route's
 * parameters name the term, the class and the student; the first four select the class's results
 * and `studentId` picks one entry from them. Control passes through three outcomes in order: no
 * data yet, student not in the list, and the full card. The PDF request is built from the same
 * parameters as the screen.
 */
import { Stack, useLocalSearchParams } from 'expo-router';
import { StyleSheet, Text } from 'react-native';

import { Badge } from '@/components/Badge';
import { Card } from '@/components/Card';
import { FirstLoad } from '@/components/FirstLoad';
import { Muted } from '@/components/Muted';
import { PdfButtons } from '@/components/PdfButtons';
import { Screen } from '@/components/Screen';
import { colors, space } from '@/components/theme';
import { fileSafe } from '@/lib/fileName';
import { withQuery } from '@/lib/paths';
import { useSchool } from '@/lib/school';

import { useClassResults } from './queries';
import { ResultFigures, SubjectTable } from './ResultParts';
import { statusTone } from './rules';

/**
 * All optional, because an address can leave any of them out.
 */
type Params = {
  examTerm?: string;
  academicYear?: string;
  grade?: string;
  section?: string;
  studentId?: string;
};

/**
 * A parameter repeated in the address arrives as an array, and the first value counts: ['42', '7']
 * gives '42'. A missing one gives an empty string, so the code below deals with strings only.
 */
const text = (value: string | string[] | undefined) =>
  Array.isArray(value) ? (value[0] ?? '') : (value ?? '');

/** One student's published result for a term, read from the class's results list. */
export function ReportCard() {
  const params = useLocalSearchParams<Params>();
  const term = {
    examTerm: text(params.examTerm),
    academicYear: text(params.academicYear),
    grade: text(params.grade),
    section: text(params.section),
  };
  const studentId = text(params.studentId);
  const results = useClassResults(term);
  const school = useSchool();

  // Covers both the first load and its failure. Once there is data, a failed refetch leaves the
  // card on screen.
  if (results.data === undefined) {
    return <FirstLoad error={results.isError ? results.error.message : null} />;
  }
  // Ids are compared as text because the route gives a string while the result may carry a number:
  // 42 matches '42'.
  const result = results.data.find((r) => String(r.studentId) === studentId);
  if (!result) {
    return (
      <Screen>
        <Muted>This result is no longer published.</Muted>
      </Screen>
    );
  }

  // `Stack.Screen` only sets the header's title to the student's name. Percentage, rank and totals
  // are shown as received and not worked out from the subjects, so they can't drift from the
  // stored result.
  return (
    <Screen>
      <Stack.Screen options={{ title: result.studentName }} />
      <Card>
        <Text style={styles.school}>{school.name}</Text>
        <Muted>{`${term.examTerm} · ${term.academicYear}`}</Muted>
        <Text style={styles.student}>{result.studentName}</Text>
        <Muted>{`${term.grade}-${term.section} · Roll ${result.rollNo}`}</Muted>
        <ResultFigures percentage={result.percentage} cgpa={result.cgpa} rank={result.rank} />
        <Badge label={result.resultStatus} tone={statusTone(result.resultStatus)} />
      </Card>
      <Card>
        <SubjectTable
          subjects={result.subjects}
          scored={result.totalScored}
          max={result.totalMax}
        />
        {result.teacherRemarks ? <Muted>{`Remarks: ${result.teacherRemarks}`}</Muted> : null}
      </Card>
      <PdfButtons
        path={withQuery('/exam-records/report-card/pdf', { ...term, studentId })}
        fileName={`Report-card-${fileSafe(`${result.studentName}-${term.examTerm}-${term.academicYear}`)}.pdf`}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  school: { fontSize: 16, fontWeight: '700', color: colors.text },
  student: { fontSize: 22, fontWeight: '700', color: colors.text, marginTop: space.xs },
});
