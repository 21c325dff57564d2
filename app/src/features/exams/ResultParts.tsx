import { StyleSheet, Text, View } from 'react-native';

import { colors, space } from '@/components/theme';

import { rankText } from './rules';

type FigureProps = { percentage: number; cgpa: number; rank?: number | null };

/** Percentage, CGPA and rank, each a value over its label. */
export function ResultFigures({ percentage, cgpa, rank }: FigureProps) {
  const figures = [
    ['Percentage', `${percentage}%`],
    ['CGPA', String(cgpa)],
    ['Rank', rankText(rank)],
  ];
  return (
    <View style={styles.figures}>
      {figures.map(([label, value]) => (
        <View key={label} style={styles.figure}>
          <Text style={styles.value}>{value}</Text>
          <Text style={styles.label}>{label}</Text>
        </View>
      ))}
    </View>
  );
}

/** A subject's grade in bold; an E stands out in the danger colour. */
export function GradeText({ grade }: { grade: string }) {
  return <Text style={[styles.grade, grade === 'E' && styles.failed]}>{grade}</Text>;
}

/** The last row of a subject table; `after` keeps the columns to its right lined up. */
export function TotalRow({
  scored,
  max,
  after = false,
}: {
  scored: number;
  max: number;
  after?: boolean;
}) {
  return (
    <View style={tableStyles.row}>
      <Text style={[tableStyles.cell, tableStyles.bold, tableStyles.wide]}>Total</Text>
      <Text
        style={[tableStyles.cell, tableStyles.bold, tableStyles.total]}
      >{`${scored}/${max}`}</Text>
      {after ? <View style={tableStyles.narrow} /> : null}
    </View>
  );
}

export const tableStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    gap: space.sm,
  },
  head: { fontSize: 12, fontWeight: '700', color: colors.muted },
  cell: { fontSize: 14, color: colors.text },
  bold: { fontWeight: '700' },
  wide: { flex: 1 },
  narrow: { width: 40, textAlign: 'center' },
  total: { width: 64, textAlign: 'right' },
});

const styles = StyleSheet.create({
  figures: { flexDirection: 'row', gap: space.sm },
  figure: { flex: 1, alignItems: 'center', paddingVertical: space.sm },
  value: { fontSize: 20, fontWeight: '700', color: colors.primary },
  label: { fontSize: 12, color: colors.muted },
  grade: { fontSize: 14, fontWeight: '700', color: colors.text },
  failed: { color: colors.danger },
});
