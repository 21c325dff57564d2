/*
 * Runs the monthly payroll and shows its results. A month is generated as a Draft, then finalized,
 * then marked disbursed, and each run's status decides which of these buttons it offers. Users
 * with the right to edit staff see these controls; others see the runs and their payslips only.
 * Opening a run mounts its list of payslips, each with its own PDF download.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ActionStatus } from '@/components/ActionStatus';
import { Badge } from '@/components/Badge';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { confirm } from '@/components/confirm';
import { Field } from '@/components/Field';
import { ListScreen } from '@/components/ListScreen';
import { Loading } from '@/components/Loading';
import { Muted } from '@/components/Muted';
import { colors, space } from '@/components/theme';
import { Title } from '@/components/Title';
import { can } from '@/lib/access';
import { downloadPdf } from '@/lib/documents';
import { fileSafe } from '@/lib/fileName';
import { count, rupees } from '@/lib/format';
import { apiPath } from '@/lib/paths';
import { useAuth } from '@/lib/session';
import { useAction } from '@/lib/useAction';

import { Bold, MONTH_PATTERN, Row, SetupLink, TabFailure } from './parts';
import { useHrWrites, usePayrollRuns, useRunPayslips, type PayrollRun } from './queries';

export function Payroll({ tabs }: { tabs: ReactNode }) {
  const user = useAuth((s) => s.user);
  // Decides only what is drawn: without it, the generate card and the buttons on each run are left
  // out.
  const mayRun = can(user, 'staff', 'edit');
  const runs = usePayrollRuns();
  const writes = useHrWrites();
  // Two actions, so that the outcome of generating shows inside its card, while that of finalizing
  // or disbursing shows below it and neither overwrites the other.
  const generating = useAction();
  const action = useAction();
  const [month, setMonth] = useState('');
  // One id for the whole list, so opening a run closes the one that was open, and pressing the
  // open one sets it back to null.
  const [openId, setOpenId] = useState<string | null>(null);

  // The month needs no check here, because the button stays disabled until the text fits
  // MONTH_PATTERN, which also covers the empty starting value.
  const generate = () =>
    void generating.run(() => writes.generate(month), { success: 'Generated.' });
  // The question repeats the month, staff count and net total from the run as listed, so the user
  // can compare them before taking a step that ends editing.
  const finalize = async (run: PayrollRun) => {
    const sure = await confirm(
      'Finalize payroll?',
      `${run.month}: ${count(run.staffCount)} staff, net ${rupees(run.totalNetPay)}. A finalized run cannot be edited.`,
      'Finalize',
    );
    if (sure) await action.run(() => writes.finalize(run.id));
  };
  // Only records the payment. It is offered for a Finalized run, so a Draft has to be finalized
  // first.
  const disburse = async (run: PayrollRun) => {
    const sure = await confirm(
      'Mark disbursed?',
      'Records that salaries were paid. This does not transfer any money.',
      'Mark disbursed',
    );
    if (sure) await action.run(() => writes.disburse(run.id));
  };

  const header = (
    <>
      {tabs}
      {mayRun ? (
        <Card>
          <Title>Generate payroll</Title>
          <Field
            label="Month (YYYY-MM)"
            placeholder="2026-10"
            value={month}
            onChangeText={setMonth}
            autoCapitalize="none"
          />
          <SetupLink text="Re-generating a Draft month recalculates it. Salary structures are set in HR Setup." />
          <ActionStatus error={generating.error} success={generating.success} />
          <Button
            label="Generate"
            onPress={generate}
            loading={generating.busy}
            disabled={!MONTH_PATTERN.test(month)}
          />
        </Card>
      ) : null}
      <ActionStatus error={action.error} success={action.success} />
    </>
  );

  // Only when there are no runs to show. If a later read fails, the list already loaded stays. The
  // tabs are passed along so the user can still move to another one.
  if (runs.isError && runs.data === undefined) return <TabFailure tabs={tabs} read={runs} />;

  // While loading, the header is still given to the list, so the tabs are there before the runs
  // arrive.
  return (
    <ListScreen
      data={runs.data ?? []}
      header={header}
      loading={runs.isPending}
      empty="No payroll runs yet."
      keyExtractor={(r) => r.id}
      renderItem={({ item: run }) => (
        <Card>
          <Pressable
            role="button"
            accessibilityLabel={`Payroll ${run.month}`}
            onPress={() => setOpenId(openId === run.id ? null : run.id)}
          >
            <Row>
              <Bold>{run.month}</Bold>
              <Badge label={run.status} tone={run.status === 'Draft' ? 'warning' : 'success'} />
            </Row>
            <Muted>{`${count(run.staffCount)} staff · net ${rupees(run.totalNetPay)}`}</Muted>
          </Pressable>
          {mayRun && run.status === 'Draft' ? (
            <Button
              label="Finalize (locks it)"
              variant="secondary"
              onPress={() => void finalize(run)}
            />
          ) : null}
          {mayRun && run.status === 'Finalized' ? (
            <Button label="Mark disbursed" variant="secondary" onPress={() => void disburse(run)} />
          ) : null}
          {openId === run.id ? <Slips runId={run.id} /> : null}
        </Card>
      )}
    />
  );
}

/**
 * The payslips of one run. It is mounted only while that run is open, so opening a run is what
 * starts this read.
 */
export function Slips({ runId }: { runId: string }) {
  const slips = useRunPayslips(runId);
  // Must come first: once neither pending nor failed, data is known to be there, and the length
  // test after it depends on that.
  if (slips.isPending) return <Loading />;
  if (slips.error || slips.data.length === 0) return null;
  return (
    <View style={styles.slips}>
      {slips.data.map((p) => (
        <View key={p.id} style={styles.slip}>
          <Text style={styles.name}>
            {p.staffName} <Text style={styles.muted}>({p.employeeCode})</Text>
          </Text>
          <View style={styles.end}>
            <Text>
              {p.lopDays > 0 ? <Text style={styles.muted}>{`${p.lopDays} LOP · `}</Text> : null}
              <Text style={styles.net}>{rupees(p.netPay)}</Text>
            </Text>
            <SlipPdf id={p.id} name={p.staffName} file={`${p.month}-${p.employeeCode}`} />
          </View>
        </View>
      ))}
    </View>
  );
}

/** A run's payslip as a PDF, for the office to print or send to the staff member. */
function SlipPdf({ id, name, file }: { id: string; name: string; file: string }) {
  // Each row has its own action, so one download disables only its own button. After a failure the
  // label turns into "Retry PDF", and pressing it runs the same download again.
  const action = useAction();
  return (
    <Pressable
      role="button"
      accessibilityLabel={`Download the payslip of ${name}`}
      hitSlop={10}
      disabled={action.busy}
      onPress={() =>
        void action.run(() =>
          downloadPdf(apiPath`/payroll/payslips/${id}/pdf`, `Payslip-${fileSafe(file)}.pdf`),
        )
      }
    >
      <Text style={[styles.pdf, action.error ? styles.failed : null]}>
        {action.busy ? '…' : action.error ? 'Retry PDF' : 'PDF'}
      </Text>
    </Pressable>
  );
}

/**
 * The name may shrink, so a long one wraps instead of pushing the amount and the PDF link off the
 * row.
 */
const styles = StyleSheet.create({
  end: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  pdf: { fontSize: 14, fontWeight: 'bold', color: colors.primary },
  failed: { color: colors.danger },
  slips: { gap: space.xs, borderTopWidth: 1, borderTopColor: colors.border, paddingTop: space.sm },
  slip: { flexDirection: 'row', justifyContent: 'space-between', gap: space.sm },
  name: { flexShrink: 1, fontSize: 14, color: colors.text },
  muted: { color: colors.muted },
  net: { fontSize: 14, fontWeight: 'bold', color: colors.text },
});
