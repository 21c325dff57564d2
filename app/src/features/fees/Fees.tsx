import { router } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Field } from '@/components/Field';
import { ListScreen } from '@/components/ListScreen';
import { Muted } from '@/components/Muted';
import { Segmented } from '@/components/Segmented';
import { colors, space } from '@/components/theme';
import { Title } from '@/components/Title';
import { can } from '@/lib/access';
import { count, prettyDate, rupees } from '@/lib/format';
import { useAuth } from '@/lib/session';
import { useDebounced } from '@/lib/pagedList';
import { useStudentPages, type StudentSummary } from '@/lib/students';

import { modesText, receiptsHeading } from './feeRules';
import { FeeLines } from './FeeLines';
import {
  RECEIPTS_SHOWN,
  useFeeStructure,
  useReceipts,
  type FeeHead,
  type FeeRecord,
  type FeeSlab,
} from './queries';

type Segment = 'dues' | 'receipts' | 'structure';

const SEGMENTS = [
  { value: 'dues', label: 'Dues' },
  { value: 'receipts', label: 'Receipts' },
  { value: 'structure', label: 'Structure' },
] as const;

const PLACEHOLDERS: Record<Segment, string> = {
  dues: 'Search student or phone',
  receipts: 'Search receipt or student',
  structure: '',
};

export function Fees() {
  const mayCollect = useAuth((s) => can(s.user, 'fees', 'create'));
  const [segment, setSegment] = useState<Segment>('dues');
  // One text for Dues and Receipts: switching keeps it.
  const [search, setSearch] = useState('');

  const top = (
    <>
      <Segmented options={SEGMENTS} value={segment} onChange={setSegment} />
      {segment !== 'structure' ? (
        <Field
          label="Search"
          placeholder={PLACEHOLDERS[segment]}
          value={search}
          onChangeText={setSearch}
          autoCapitalize="none"
        />
      ) : null}
      {segment !== 'structure' && mayCollect ? (
        <Button label="Collect fee" onPress={() => router.push('/staff/collect-fee')} />
      ) : null}
    </>
  );

  if (segment === 'dues') return <Dues top={top} search={search} />;
  if (segment === 'receipts') return <Receipts top={top} search={search} />;
  return <Structure top={top} />;
}

function Dues({ top, search }: { top: ReactNode; search: string }) {
  const students = useStudentPages({ search: useDebounced(search), owing: true });
  const first = students.data?.pages[0];
  return (
    <ListScreen
      header={
        <>
          {top}
          {first ? (
            <Muted>{`${count(first.total)} student(s) owe ${rupees(first.pendingTotal ?? 0)}`}</Muted>
          ) : null}
        </>
      }
      data={students.rows}
      pages={students}
      refresh={students}
      loading={students.isPending}
      error={students.isError ? students.error.message : null}
      empty="No outstanding dues."
      keyExtractor={(s) => String(s.id)}
      renderItem={({ item }) => <DueRow student={item} />}
    />
  );
}

function DueRow({ student }: { student: StudentSummary }) {
  const detail = `${student.grade}-${student.section} · ${student.parentName ?? ''} · ${student.parentPhone ?? ''}`;
  return (
    <Pressable
      role="button"
      accessibilityLabel={`${student.fullName}, owes ${rupees(student.pendingFees)}`}
      onPress={() =>
        router.push({ pathname: '/staff/student/[id]', params: { id: String(student.id) } })
      }
    >
      <Card style={styles.row}>
        <View style={styles.grow}>
          <Text style={styles.name}>{student.fullName}</Text>
          <Muted>{detail}</Muted>
        </View>
        <Text style={[styles.amount, { color: colors.danger }]}>{rupees(student.pendingFees)}</Text>
      </Card>
    </Pressable>
  );
}

function Receipts({ top, search }: { top: ReactNode; search: string }) {
  const receipts = useReceipts(search);
  const page = receipts.data;
  return (
    <ListScreen
      header={
        <>
          {top}
          {page ? <Muted>{receiptsHeading(page.total, RECEIPTS_SHOWN)}</Muted> : null}
        </>
      }
      data={page?.data}
      refresh={receipts}
      loading={receipts.isPending}
      error={receipts.isError ? receipts.error.message : null}
      empty="No receipts."
      keyExtractor={(r) => String(r.id)}
      renderItem={({ item }) => <ReceiptRow record={item} />}
    />
  );
}

function ReceiptRow({ record }: { record: FeeRecord }) {
  const detail = `${record.receiptNo} · ${prettyDate(record.paymentDate)} · ${modesText(record.payments ?? [])}`;
  return (
    <Pressable
      role="button"
      accessibilityLabel={`${record.studentName}, ${record.receiptNo}`}
      onPress={() =>
        router.push({ pathname: '/staff/receipt/[id]', params: { id: String(record.id) } })
      }
    >
      <Card style={styles.row}>
        <View style={styles.grow}>
          <Text style={styles.name}>{record.studentName}</Text>
          <Muted>{detail}</Muted>
        </View>
        <Text style={[styles.amount, { color: colors.success }]}>{rupees(record.amountPaid)}</Text>
      </Card>
    </Pressable>
  );
}

function Structure({ top }: { top: ReactNode }) {
  const { heads, slabs } = useFeeStructure();
  const failure = heads.isError ? heads.error.message : slabs.isError ? slabs.error.message : null;
  const loaded = heads.data && slabs.data;
  return (
    <ListScreen
      header={
        <>
          {top}
          {loaded ? (
            <Muted>Per-term amounts. Fee heads and amounts are edited on the web panel.</Muted>
          ) : null}
        </>
      }
      data={loaded ? slabs.data : []}
      loading={!failure && (heads.isPending || slabs.isPending)}
      error={failure}
      keyExtractor={(slab) => String(slab.id)}
      renderItem={({ item }) => <SlabCard slab={item} heads={heads.data ?? []} />}
    />
  );
}

function SlabCard({ slab, heads }: { slab: FeeSlab; heads: readonly FeeHead[] }) {
  const total = slab.amounts.reduce((sum, a) => sum + Number(a.amount), 0);
  return (
    <Card>
      <Title>{slab.gradeBand}</Title>
      <Muted>{slab.grades.join(', ')}</Muted>
      <FeeLines
        lines={slab.amounts.map((a, i) => ({
          key: `${a.feeHeadId}-${i}`,
          head: heads.find((h) => h.id === a.feeHeadId)?.name ?? 'Fee head',
          amount: a.amount,
        }))}
        total={total}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  grow: { flex: 1, gap: 2 },
  name: { fontSize: 15, fontWeight: 'bold', color: colors.text },
  amount: { fontSize: 15, fontWeight: 'bold' },
});
