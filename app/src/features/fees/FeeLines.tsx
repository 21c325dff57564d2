/*
 * Draws the amounts of a fee structure as rows with the head on the left and the rupees on the
 * right. It does no arithmetic and leaves no line out: what it is given is what it shows.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, space } from '@/components/theme';
import { rupees } from '@/lib/format';
import { useTexts } from '@/lib/i18n';

import { feeTexts } from './texts';

/** Per-term lines of a fee structure, then the bold "Total per term". */
export function FeeLines({
  lines,
  total,
}: {
  /**
   * The key must be unique within the list, as React tells the rows apart by it.
   */
  lines: readonly { key: string; head: string; amount: number }[];
  /**
   * Summed by the caller, which must add up the same lines it passes.
   */
  total: number;
}) {
  const { t } = useTexts(feeTexts);
  return (
    <>
      {lines.map((line) => (
        <View key={line.key} style={styles.line}>
          <Text style={styles.text}>{line.head}</Text>
          <Text style={styles.text}>{rupees(line.amount)}</Text>
        </View>
      ))}
      <View style={styles.line}>
        <Text style={[styles.text, styles.bold]}>{t('totalPerTerm')}</Text>
        <Text style={[styles.text, styles.bold]}>{rupees(total)}</Text>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: space.md },
  text: { fontSize: 14, color: colors.text },
  bold: { fontWeight: 'bold' },
});
