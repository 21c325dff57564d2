/*
 * Shows the published results of one class and term in rank order, with a summary card above the
 * rows. The caller supplies the pickers as a header and says when they form a usable choice; until
 * then its hint stands in place of the results. Pressing a row opens the report card of that
 * student for the same term and class.
 */
import { router } from 'expo-router';
import type { ReactElement } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { Badge } from '@/components/Badge';
import { Card } from '@/components/Card';
import { ErrorText } from '@/components/ErrorText';
import { ListGap } from '@/components/ListGap';
import { Loading } from '@/components/Loading';
import { Muted } from '@/components/Muted';
import { colors, space } from '@/components/theme';

import { examStyles } from './examStyles';
import { useClassResults, type ClassTerm, type ExamResult } from './queries';
import { averagePercentage, byRank, rankText, statusTone } from './rules';
import { count } from '@/lib/format';

type Props = { header: ReactElement; ready: boolean; hint: ReactElement; term: ClassTerm };

/** The published results of the class, ranked; a row opens the student's report card. */
export function ClassResults({ header, ready, hint, term }: Props) {
  // The ready flag goes into the query as well, so that an incomplete choice does not cause a
  // request.
  const results = useClassResults(term, ready);
  const list = results.data ? byRank(results.data) : [];

  // The order of these cases matters. Readiness comes first, because an unready query has no data
  // either and would otherwise look like loading. A failure counts only without data, so results
  // already loaded survive a failed refresh. The summary comes last, when there is at least one
  // result to average.
  let above: ReactElement;
  if (!ready) above = hint;
  else if (results.data === undefined && results.isError)
    above = <ErrorText message={results.error.message} />;
  else if (results.data === undefined) above = <Loading />;
  else if (list.length === 0)
    above = <Muted>No published results for this class and term yet.</Muted>;
  else {
    // Only the exact status "Passed" counts. Percentages of 80, 70 and 85, the 70 being a
    // "Compartment", give an average of 78.3% and 2 passed.
    const passed = list.filter((r) => r.resultStatus === 'Passed').length;
    above = (
      <Card>
        <Muted>
          {`${count(list.length)} students · average ${averagePercentage(list)}% · ${count(passed)} passed`}
        </Muted>
      </Card>
    );
  }

  // Route parameters travel as text, hence the conversion of the student id. Spreading the term
  // passes on the same selection the list was read with.
  const open = (result: ExamResult) =>
    router.push({
      pathname: '/staff/report-card',
      params: { ...term, studentId: String(result.studentId) },
    });

  // The rows are emptied while the choice is not ready, so results still held from a query cannot
  // stand under the hint.
  return (
    <FlatList
      style={examStyles.page}
      contentContainerStyle={examStyles.content}
      keyboardShouldPersistTaps="handled"
      data={ready ? list : []}
      keyExtractor={(r) => String(r.studentId)}
      renderItem={({ item }) => <ResultRow result={item} onPress={open} />}
      ListHeaderComponent={
        <View style={examStyles.header}>
          {header}
          {above}
        </View>
      }
      ItemSeparatorComponent={ListGap}
    />
  );
}

function ResultRow({
  result,
  onPress,
}: {
  result: ExamResult;
  onPress: (result: ExamResult) => void;
}) {
  // The visible name doubles as the start of the accessibility label, so "2. Asha Nair" is
  // announced as "2. Asha Nair, report card".
  const name = `${result.rollNo}. ${result.studentName}`;
  return (
    <Pressable
      role="button"
      accessibilityLabel={`${name}, report card`}
      onPress={() => onPress(result)}
      style={({ pressed }) => pressed && { opacity: 0.85 }}
    >
      <Card style={styles.card}>
        <Text style={styles.rank}>{rankText(result.rank)}</Text>
        <View style={styles.middle}>
          <Text style={styles.name}>{name}</Text>
          <Muted>{`${result.percentage}% · CGPA ${result.cgpa}`}</Muted>
        </View>
        <Badge label={result.resultStatus} tone={statusTone(result.resultStatus)} />
      </Card>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  rank: { width: 40, fontSize: 16, fontWeight: '700', color: colors.primary },
  middle: { flex: 1, gap: 2 },
  name: { fontSize: 15, fontWeight: '600', color: colors.text },
});
