import { StyleSheet, Text, View } from 'react-native';

import { colors, space } from '@/components/theme';
import { useTexts } from '@/lib/i18n';

import type { SubjectResult } from './queries';
import { rankText } from './rules';
import { examTexts } from './texts';

type FigureProps = { percentage: number; cgpa: number; rank?: number | null };

/** Percentage, CGPA and rank, each a value over its label. */
export function ResultFigures({ percentage, cgpa, rank }: FigureProps) {
  const { t } = useTexts(examTexts);
  const figures = [
    [t('percentage'), `${percentage}%`],
    [t('cgpa'), String(cgpa)],
    [t('rank'), rankText(rank)],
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

type TableProps = { subjects: SubjectResult[]; scored: number; max: number };

/**
 * Theory, practical, total and grade per subject in columns of their own, as parents compare
 * them term to term; a subject without a practical part shows "—". The columns keep their
 * widths and the subject's name wraps, so the table fits a 320 px phone.
 */
export function SubjectTable({ subjects, scored, max }: TableProps) {
  const { t } = useTexts(examTexts);
  return (
    <View>
      <View style={tableStyles.row}>
        <Text style={[tableStyles.head, tableStyles.wide]}>{t('subject')}</Text>
        <Text style={[tableStyles.head, tableStyles.part]}>{t('theory')}</Text>
        <Text style={[tableStyles.head, tableStyles.part]}>{t('practical')}</Text>
        <Text style={[tableStyles.head, tableStyles.total]}>{t('total')}</Text>
        <Text style={[tableStyles.head, tableStyles.narrow]}>{t('grade')}</Text>
      </View>
      {subjects.map((s, i) => (
        <View key={`${s.subject}-${i}`} style={tableStyles.row}>
          <Text style={[tableStyles.cell, tableStyles.wide]}>{s.subject}</Text>
          <Text style={[tableStyles.cell, tableStyles.part]}>{String(s.theoryMarks)}</Text>
          <Text style={[tableStyles.cell, tableStyles.part]}>
            {Number(s.maxPracticalMarks ?? 0) > 0 ? String(s.practicalMarks) : '—'}
          </Text>
          <Text
            style={[tableStyles.cell, tableStyles.total]}
          >{`${s.totalMarks}/${s.maxMarks}`}</Text>
          <View style={tableStyles.narrow}>
            <GradeText grade={s.grade} />
          </View>
        </View>
      ))}
      <View style={tableStyles.row}>
        <Text style={[tableStyles.cell, tableStyles.bold, tableStyles.wide]}>{t('total')}</Text>
        <Text
          style={[tableStyles.cell, tableStyles.bold, tableStyles.sum]}
        >{`${scored}/${max}`}</Text>
        <View style={tableStyles.narrow} />
      </View>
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
    gap: space.xs,
  },
  head: { fontSize: 12, fontWeight: '700', color: colors.muted },
  cell: { fontSize: 14, color: colors.text },
  bold: { fontWeight: '700' },
  // minWidth 0 lets a long subject wrap instead of pushing the columns out of line.
  wide: { flex: 1, minWidth: 0 },
  part: { width: 28, flexShrink: 0, textAlign: 'right' },
  narrow: { width: 40, flexShrink: 0, textAlign: 'center', alignItems: 'center' },
  total: { width: 60, flexShrink: 0, textAlign: 'right' },
  // The total row's figure stands under the Total column, across the two parts' room too.
  sum: { width: 60 + 2 * 28 + 2 * space.xs, flexShrink: 0, textAlign: 'right' },
});

const styles = StyleSheet.create({
  figures: { flexDirection: 'row', gap: space.sm },
  figure: { flex: 1, alignItems: 'center', paddingVertical: space.sm },
  value: { fontSize: 20, fontWeight: '700', color: colors.primary },
  label: { fontSize: 12, color: colors.muted },
  grade: { fontSize: 14, fontWeight: '700', color: colors.text },
  failed: { color: colors.danger },
});
