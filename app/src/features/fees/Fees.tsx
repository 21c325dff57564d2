/*
 * Puts dues, receipts and the fee structure behind one segmented control. Fees keeps the chosen
 * segment and the search text, builds the controls for the top, and passes them to the segment's
 * component, which shows them in the header of its own list. Dues and Receipts trim the text and
 * let it settle before it goes into their queries; Structure takes no search. Rows lead on to the
 * student or receipt screens, and the buttons to the other fee screens depend on the user's
 * rights.
 */
import { router } from 'expo-router';
import { useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { ChipRow } from '@/components/ChipRow';
import { Chip, Chips } from '@/components/Chips';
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
import { GRADES, sectionsFor, useClassSections } from '@/lib/students';

import { modesText, receiptsHeading } from './feeRules';
import { FeeLines } from './FeeLines';
import {
  useDues,
  useEditableStructure,
  type DuesFilter,
  type DuesPage,
  type DuesRow,
  useReceipts,
  type FeeRecord,
  type StructureBand,
  type StructureHead,
} from './queries';

type Segment = 'dues' | 'receipts' | 'structure';

const SEGMENTS = [
  { value: 'dues', label: 'Dues' },
  { value: 'receipts', label: 'Receipts' },
  { value: 'structure', label: 'Structure' },
] as const;

/**
 * The Record type asks for an entry for each segment; the one for structure is not shown, as that
 * segment has no search field.
 */
const PLACEHOLDERS: Record<Segment, string> = {
  dues: 'Search student or phone',
  receipts: 'Search receipt or student',
  structure: '',
};

/**
 * Two rights decide the buttons: "create" for collecting and raising, "edit" for UPI setup, and
 * either of them for the fee rules. The UPI payments list is open from Dues without either, as its
 * rows check the right to decide themselves.
 */
export function Fees() {
  const mayCollect = useAuth((s) => can(s.user, 'fees', 'create'));
  const maySetUp = useAuth((s) => can(s.user, 'fees', 'edit'));
  const [segment, setSegment] = useState<Segment>('dues');
  // One text for Dues and Receipts: switching keeps it.
  const [search, setSearch] = useState('');

  // Built once here so that the three segments share the same controls, and handed down as an
  // element because each segment owns its list and header.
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
        <View style={styles.actions}>
          <View style={styles.grow}>
            <Button label="Collect fee" onPress={() => router.push('/staff/collect-fee')} />
          </View>
          <View style={styles.grow}>
            <Button
              label="Raise dues"
              variant="secondary"
              onPress={() => router.push('/staff/raise-dues')}
            />
          </View>
        </View>
      ) : null}
      {segment === 'dues' ? (
        <View style={styles.actions}>
          <View style={styles.grow}>
            <Button
              label="UPI payments"
              variant="secondary"
              onPress={() => router.push('/staff/fee-claims')}
            />
          </View>
          {maySetUp ? (
            <View style={styles.grow}>
              <Button
                label="UPI setup"
                variant="secondary"
                onPress={() => router.push('/staff/fee-settings')}
              />
            </View>
          ) : null}
        </View>
      ) : null}
      {segment === 'dues' && (maySetUp || mayCollect) ? (
        <Button
          label="Fee rules"
          variant="secondary"
          onPress={() => router.push('/staff/fee-rules')}
        />
      ) : null}
    </>
  );

  // Each segment is a different component, so switching unmounts the one before. State kept inside
  // it, such as the class and term filters of Dues, starts afresh on return; what has to survive
  // belongs in Fees, as the search text does.
  if (segment === 'dues') return <Dues top={top} search={search} />;
  if (segment === 'receipts') return <Receipts top={top} search={search} />;
  return <Structure top={top} />;
}

/**
 * One mark for "not narrowed", shared by class, section and term. The chips compare it with the
 * filter to show which is selected, so both must use this same value.
 */
const ALL = '';
const GRADE_FILTER = [
  { value: ALL, label: 'All classes' },
  ...GRADES.map((g) => ({ value: g, label: g.replace(/^Class /, 'Class ') })),
];

function Dues({ top, search }: { top: ReactNode; search: string }) {
  // Held as one object, and each chip changes its own field on top of the latest state, so quick
  // presses don't undo each other. Choosing a class also puts the section back to all, since a
  // section picked for one class need not exist in the next; the term and the overdue flag stay.
  // Class 2, Term 1 and Overdue together ask for grade=Class+2, term=Term+1 and overdue=1.
  const [filter, setFilter] = useState<DuesFilter>({
    grade: ALL,
    section: ALL,
    term: ALL,
    overdue: false,
  });
  // Only the search text waits for typing to rest; a pressed chip changes the query at once.
  const dues = useDues(filter, useDebounced(search.trim()));
  const classes = useClassSections();
  // Sections are worked out only once a class is chosen. The chips for them need at least two, as
  // with a single section there is nothing to narrow.
  const sections = useMemo(
    () => (filter.grade ? sectionsFor(classes.data, filter.grade) : []),
    [classes.data, filter.grade],
  );
  // The heading's count and sum and the term chips are read from the first page's answer, not
  // added up from the rows loaded so far. It is undefined until that page arrives: the heading is
  // then left out, and "All terms" is the only term chip.
  const first = dues.data?.pages[0] as DuesPage | undefined;
  const terms = first?.terms ?? [];
  return (
    <ListScreen
      header={
        <>
          {top}
          <ChipRow
            options={GRADE_FILTER}
            value={filter.grade}
            onChange={(grade) => setFilter((f) => ({ ...f, grade, section: ALL }))}
          />
          {sections.length > 1 ? (
            <Chips
              options={[
                { value: ALL, label: 'All sections' },
                ...sections.map((s) => ({ value: s, label: `Section ${s}` })),
              ]}
              value={filter.section}
              onChange={(section) => setFilter((f) => ({ ...f, section }))}
            />
          ) : null}
          <View style={styles.chips}>
            {[ALL, ...terms].map((term) => (
              <Chip
                key={term || 'all'}
                label={term || 'All terms'}
                selected={filter.term === term}
                onPress={() => setFilter((f) => ({ ...f, term }))}
              />
            ))}
            <Chip
              label="Overdue"
              selected={filter.overdue}
              onPress={() => setFilter((f) => ({ ...f, overdue: !f.overdue }))}
            />
          </View>
          {first ? (
            <Muted>{`${count(first.total)} student(s) owe ${rupees(first.pendingTotal ?? 0)}`}</Muted>
          ) : null}
        </>
      }
      data={dues.rows}
      pages={dues}
      refresh={dues}
      loading={dues.isPending}
      error={dues.isError ? dues.error.message : null}
      empty="No outstanding dues."
      keyExtractor={(s) => String(s.id)}
      renderItem={({ item }) => <DueRow row={item} />}
    />
  );
}

/**
 * The whole card is one button that opens the student. Its accessible name gives the student and
 * the sum owed, so a screen reader says both without the class and phone details.
 */
function DueRow({ row }: { row: DuesRow }) {
  const detail = `${row.grade}-${row.section} · ${row.parentName} · ${row.parentPhone}`;
  return (
    <Pressable
      role="button"
      accessibilityLabel={`${row.fullName}, owes ${rupees(row.outstanding)}`}
      onPress={() => router.push({ pathname: '/staff/student/[id]', params: { id: row.id } })}
    >
      <Card style={styles.row}>
        <View style={styles.grow}>
          <Text style={styles.name}>{row.fullName}</Text>
          <Muted>{detail}</Muted>
        </View>
        <Text style={[styles.amount, { color: colors.danger }]}>{rupees(row.outstanding)}</Text>
      </Card>
    </Pressable>
  );
}

function Receipts({ top, search }: { top: ReactNode; search: string }) {
  // The service searches and pages the receipts; it is asked once typing rests.
  const settled = useDebounced(search.trim());
  // The heading and the empty text use the settled text as well, not the live one, so their
  // wording fits the search that was asked: 250 receipts found for "Asha" read as "250 receipt(s)
  // match". The heading waits until a total is known. Taps are set to "handled" on the list so
  // that a row can be opened with one tap while the keyboard is still up.
  const receipts = useReceipts(settled);
  return (
    <ListScreen
      header={
        <>
          {top}
          {receipts.total === undefined ? null : (
            <Muted>{receiptsHeading(receipts.total, settled !== '')}</Muted>
          )}
        </>
      }
      data={receipts.rows}
      pages={receipts}
      refresh={receipts}
      loading={receipts.isPending}
      error={receipts.isError ? receipts.error.message : null}
      empty={settled ? 'No receipts match.' : 'No receipts.'}
      keyExtractor={(r) => String(r.id)}
      keyboardShouldPersistTaps="handled"
      renderItem={({ item }) => <ReceiptRow record={item} />}
    />
  );
}

function ReceiptRow({ record }: { record: FeeRecord }) {
  // A record may come without payments; an empty list then stands in for them when the modes are
  // worded.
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

/**
 * Bands and heads come in the same answer, and each card gets all the heads because a band's
 * amounts name them only by id. The list isn't paged. The band screen opened from "Add band" gets
 * no id, while a card's Edit button passes the id of its band.
 */
function Structure({ top }: { top: ReactNode }) {
  const mayEdit = useAuth((s) => can(s.user, 'fees', 'edit'));
  const structure = useEditableStructure();
  const data = structure.data;
  return (
    <ListScreen
      header={
        <>
          {top}
          {data ? <Muted>Per-term amounts of each fee head, by band of classes.</Muted> : null}
          {data && mayEdit ? (
            <View style={styles.actions}>
              <View style={styles.grow}>
                <Button
                  label="Fee heads"
                  variant="secondary"
                  onPress={() => router.push('/staff/fee-heads')}
                />
              </View>
              <View style={styles.grow}>
                <Button
                  label="Add band"
                  variant="secondary"
                  onPress={() => router.push('/staff/fee-band')}
                />
              </View>
            </View>
          ) : null}
        </>
      }
      data={data?.bands ?? []}
      refresh={structure}
      loading={structure.isPending}
      error={structure.isError ? structure.error.message : null}
      empty="No fee bands yet."
      keyExtractor={(band) => band.id}
      renderItem={({ item }) => (
        <BandCard band={item} heads={data?.heads ?? []} mayEdit={mayEdit} />
      )}
    />
  );
}

function BandCard({
  band,
  heads,
  mayEdit,
}: {
  band: StructureBand;
  heads: readonly StructureHead[];
  mayEdit: boolean;
}) {
  // Heads with no charge in this band are left out of the card. The total is taken from the lines
  // that remain: 9000, 400, 500 and 0 give three lines and 9,900.
  const lines = band.amounts.filter((a) => a.amount > 0);
  const total = lines.reduce((sum, a) => sum + a.amount, 0);
  return (
    <Card>
      <Title>{band.gradeBand}</Title>
      <Muted>{band.grades.join(', ')}</Muted>
      <FeeLines
        lines={lines.map((a) => {
          // An amount whose head isn't in the list still gets a line, under the plain name "Fee
          // head", and one whose head is turned off is marked as such. Both are part of the total,
          // so hiding either here would leave lines that don't add up to it.
          const head = heads.find((h) => h.id === a.feeHeadId);
          return {
            key: a.feeHeadId,
            head: head ? `${head.name}${head.active ? '' : ' (turned off)'}` : 'Fee head',
            amount: a.amount,
          };
        })}
        total={total}
      />
      {mayEdit ? (
        <Button
          label={`Edit ${band.gradeBand}`}
          variant="secondary"
          onPress={() => router.push({ pathname: '/staff/fee-band', params: { id: band.id } })}
        />
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  actions: { flexDirection: 'row', gap: space.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  grow: { flex: 1, gap: 2 },
  name: { fontSize: 15, fontWeight: 'bold', color: colors.text },
  amount: { fontSize: 15, fontWeight: 'bold' },
});
