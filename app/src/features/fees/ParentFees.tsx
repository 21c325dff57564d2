import { StyleSheet, Text, View } from 'react-native';

import { Card } from '@/components/Card';
import { FirstLoad } from '@/components/FirstLoad';
import { Muted } from '@/components/Muted';
import { PdfButtons } from '@/components/PdfButtons';
import { Screen } from '@/components/Screen';
import { colors, space } from '@/components/theme';
import { Title } from '@/components/Title';
import { useChildQuery, useSelectedChild } from '@/lib/children';
import { fileSafe } from '@/lib/fileName';
import { prettyDate, rupees } from '@/lib/format';
import { apiPath } from '@/lib/paths';

import { FeeLines } from './FeeLines';
import type { ChildFees } from './queries';

export function Fees() {
  const child = useSelectedChild();
  const fees = useChildQuery<ChildFees>(child?.id, 'fees');
  if (!child) return null;
  if (fees.data === undefined) {
    return <FirstLoad error={fees.isError ? fees.error.message : null} refresh={fees} />;
  }
  const { pendingFees, gradeBand, lines, total, receipts } = fees.data;
  const owes = Number(pendingFees) > 0;
  const tone = owes ? colors.danger : colors.success;
  return (
    <Screen refreshing={fees.isRefetching} onRefresh={() => void fees.refetch()}>
      <Card style={{ backgroundColor: owes ? colors.dangerBg : colors.successBg }}>
        <Text style={[styles.label, { color: tone }]}>
          {owes ? 'Outstanding dues' : 'No dues outstanding'}
        </Text>
        <Text style={[styles.big, { color: tone }]}>{rupees(pendingFees)}</Text>
      </Card>
      <Muted>Online payment isn&apos;t available yet — please pay at the school fee counter.</Muted>
      {lines.length > 0 ? (
        <>
          <Title>{`Fee structure${gradeBand ? ` · ${gradeBand}` : ''}`}</Title>
          <Card>
            <FeeLines
              lines={lines.map((l) => ({ key: l.code, head: l.head, amount: l.amount }))}
              total={total}
            />
          </Card>
        </>
      ) : null}
      <Title>Receipts</Title>
      {receipts.length === 0 ? <Muted>No payments recorded yet.</Muted> : null}
      {receipts.map((r) => (
        <Card key={r.id}>
          <View style={styles.receipt}>
            <View style={styles.grow}>
              <Text style={styles.receiptNo}>{r.receiptNo}</Text>
              <Muted>{`${prettyDate(r.paymentDate)} · ${r.paymentModes.join(' + ')}`}</Muted>
            </View>
            <Text style={[styles.bold, { color: colors.success }]}>{rupees(r.amountPaid)}</Text>
          </View>
          <PdfButtons
            path={apiPath`/parent/children/${child.id}/fees/${r.id}/pdf`}
            fileName={`Receipt-${fileSafe(r.receiptNo)}.pdf`}
          />
        </Card>
      ))}
    </Screen>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 14, fontWeight: '600' },
  big: { fontSize: 32, fontWeight: 'bold' },
  bold: { fontWeight: 'bold', fontSize: 14 },
  receipt: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  grow: { flex: 1, gap: 2 },
  receiptNo: { fontFamily: 'monospace', fontWeight: 'bold', fontSize: 14, color: colors.text },
});
