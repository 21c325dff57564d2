/*
 * Gives a staff member their own leave, the leave requests waiting for their approval, and their
 * payslips, as three tabs. MyHR holds only the chosen tab and hands the tab bar to the screen
 * below, which places it in its list header so that it scrolls with the content. Each screen reads
 * through its query hooks and sends changes through useHrWrites inside a useAction. The leave
 * screen checks the form of the dates and leaves the other date rules to the service.
 */
import type { LeaveDecision } from '@marivel/common';
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Badge } from '@/components/Badge';
import { toneOf } from '@/components/badgeTones';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Chips } from '@/components/Chips';
import { confirm } from '@/components/confirm';
import { ErrorText } from '@/components/ErrorText';
import { Field } from '@/components/Field';
import { ListScreen } from '@/components/ListScreen';
import { Muted } from '@/components/Muted';
import { PdfButtons } from '@/components/PdfButtons';
import { Segmented } from '@/components/Segmented';
import { colors, space } from '@/components/theme';
import { Title } from '@/components/Title';
import { fileSafe } from '@/lib/fileName';
import { isYmd, monthLabel, rupees } from '@/lib/format';
import { apiPath } from '@/lib/paths';
import { useAction } from '@/lib/useAction';
import { useSchoolToday } from '@/lib/schoolDay';

import { Bold, DecideButtons, leaveSpan, Row } from './parts';
import {
  useHrWrites,
  useLeaveBalances,
  useLeaveTypes,
  useMyLeave,
  useMyPayslips,
  useTeamLeave,
  type Payslip,
  type StaffLeaveRequest,
} from './queries';

type Tab = 'leave' | 'team' | 'payslips';

const TABS = [
  { value: 'leave', label: 'My leave' },
  { value: 'team', label: 'Approvals' },
  { value: 'payslips', label: 'Payslips' },
] as const;

/**
 * Each tab is a different component, so switching unmounts the old one. A half-filled application
 * is lost when the user looks at another tab and returns.
 */
export function MyHR() {
  const [tab, setTab] = useState<Tab>('leave');
  const tabs = <Segmented options={TABS} value={tab} onChange={setTab} />;
  if (tab === 'team') return <TeamApprovals tabs={tabs} />;
  if (tab === 'payslips') return <Payslips tabs={tabs} />;
  return <MyLeave tabs={tabs} />;
}

type TabProps = { tabs: ReactNode };

/** Whether the applicant may still cancel: pending, or approved and not yet begun. */
export function cancellable(r: StaffLeaveRequest, today: string): boolean {
  // Dates are YYYY-MM-DD, so comparing them as text follows the calendar. The comparison is
  // strict: approved leave starting today no longer counts as cancellable, while a pending request
  // does whatever its dates.
  return r.status === 'Pending' || (r.status === 'Approved' && r.startDate > today);
}

/**
 * Combines balances, the application form and the history in one list. Applying and cancelling
 * share one action, so an error from either shows in the Apply card, and its button is busy during
 * both.
 */
export function MyLeave({ tabs }: TabProps) {
  const types = useLeaveTypes();
  const balances = useLeaveBalances();
  const mine = useMyLeave();
  const writes = useHrWrites();
  const action = useAction();
  const [typeId, setTypeId] = useState<string | null>(null);
  const today = useSchoolToday();
  // Both dates start as today, so a one-day application for today needs only a type and a reason.
  const [from, setFrom] = useState(today);
  const [to, setTo] = useState(today);
  const [reason, setReason] = useState('');

  const loading = balances.isPending || types.isPending;
  // This return comes after all the hooks, as React needs them to run in the same order on each
  // render. Only a balances error stops the screen; if the types fail, the names fall back to
  // "Leave".
  if (loading || balances.error) {
    return (
      <ListScreen
        data={[]}
        header={tabs}
        loading={loading}
        error={balances.error ? balances.error.message : null}
        renderItem={() => null}
      />
    );
  }

  // Covers a balance whose type is not in the list, for which the card reads "Leave left".
  const typeName = (id: string) => types.data?.find((t) => t.id === id)?.name ?? 'Leave';
  const apply = () => {
    // Checks the form of each date only. An end before the start passes and is left for the
    // service to refuse.
    if (!isYmd(from) || !isYmd(to)) {
      action.setError('Enter dates as YYYY-MM-DD');
      return;
    }
    // The button is disabled without a type, which is what the non-null assertion on typeId rests
    // on. The reason is cleared only when run reports success, so a refused application can be
    // corrected and sent again; the type and dates stay in either case.
    void action
      .run(() => writes.apply({ leaveTypeId: typeId!, startDate: from, endDate: to, reason }))
      .then((ok) => ok && setReason(''));
  };
  const cancel = async (r: StaffLeaveRequest) => {
    const sure = await confirm(
      'Cancel leave?',
      'This leave request will be cancelled.',
      'Cancel leave',
    );
    // Nothing is sent unless the question was accepted.
    if (sure) await action.run(() => writes.cancel(r.id));
  };

  // The days left are worked out here as allocated less used, so 12 and 4.5 show as 7.5. The Apply
  // button trims the reason only to test that it is not blank; the text itself is sent as typed.
  const header = (
    <>
      {tabs}
      <View style={styles.balances}>
        {(balances.data ?? []).map((b) => (
          <Card key={b.leaveTypeId} style={styles.balance}>
            <Text style={styles.big}>{b.allocated - b.used}</Text>
            <Text style={styles.left}>{`${typeName(b.leaveTypeId)} left`}</Text>
          </Card>
        ))}
      </View>
      <Card>
        <Title>Apply</Title>
        <Chips
          options={(types.data ?? []).map((t) => ({ value: t.id, label: t.name }))}
          value={typeId}
          onChange={setTypeId}
        />
        <Field label="From" value={from} onChangeText={setFrom} autoCapitalize="none" />
        <Field label="To" value={to} onChangeText={setTo} autoCapitalize="none" />
        <Field label="Reason" value={reason} onChangeText={setReason} />
        <ErrorText message={action.error} />
        <Button
          label="Apply"
          onPress={apply}
          loading={action.busy}
          disabled={!typeId || !reason.trim()}
        />
      </Card>
      <Title>History</Title>
    </>
  );

  // The history is the list's data and the rest is its header, so "No leave applications yet."
  // appears below the form when there are none.
  return (
    <ListScreen
      data={mine.data ?? []}
      header={header}
      empty="No leave applications yet."
      keyExtractor={(r) => r.id}
      renderItem={({ item: r }) => (
        <Card>
          <Row>
            <Bold>{r.leaveTypeName}</Bold>
            <Badge label={r.status} tone={toneOf('leave', r.status)} />
          </Row>
          <Muted>{leaveSpan(r)}</Muted>
          {r.decisionComment ? <Muted>{`${r.decidedBy}: ${r.decisionComment}`}</Muted> : null}
          {cancellable(r, today) ? (
            <Button label="Cancel" variant="secondary" onPress={() => void cancel(r)} />
          ) : null}
        </Card>
      )}
    />
  );
}

/**
 * Lists the requests waiting for this user. One action serves all the rows, so an error from any
 * of them shows at the top, under the tabs.
 */
export function TeamApprovals({ tabs }: TabProps) {
  const team = useTeamLeave();
  const writes = useHrWrites();
  const action = useAction();
  // Sends the decision as soon as the button is pressed, with no confirmation and no comment.
  const decide = (r: StaffLeaveRequest, decision: LeaveDecision) =>
    void action.run(() => writes.decideTeam(r.id, decision));
  return (
    <ListScreen
      data={team.data ?? []}
      header={
        <>
          {tabs}
          <ErrorText message={action.error} />
        </>
      }
      loading={team.isPending}
      empty="Nothing waiting for your approval."
      keyExtractor={(r) => r.id}
      renderItem={({ item: r }) => (
        <Card>
          <Bold>{r.staffName}</Bold>
          <Muted>{`${r.leaveTypeName} · ${leaveSpan(r)}`}</Muted>
          <Text style={styles.text}>{r.reason}</Text>
          <DecideButtons onDecide={(decision) => decide(r, decision)} />
        </Card>
      )}
    />
  );
}

/** "October 2026" of "2026-10". */
export function monthWords(month: string): string {
  const [year, m] = month.split('-').map(Number);
  // Months count from zero in monthLabel, so "2026-10" splits into 2026 and 10 and is passed on as
  // 2026 and 9.
  return monthLabel(year, m - 1);
}

/**
 * Read-only, so it has no action of its own; a failed read is shown by the list in place of the
 * slips.
 */
export function Payslips({ tabs }: TabProps) {
  const slips = useMyPayslips();
  return (
    <ListScreen
      data={slips.data ?? []}
      header={tabs}
      loading={slips.isPending}
      error={slips.error ? slips.error.message : null}
      empty="No payslips yet."
      keyExtractor={(p) => p.id}
      renderItem={({ item }) => <PayslipCard slip={item} />}
    />
  );
}

function PayslipCard({ slip }: { slip: Payslip }) {
  // Empty when no days were lost, so the line ends at "payable days". With 2 lost days it goes on
  // with " · 2 LOP".
  const lop = slip.lopDays ? ` · ${slip.lopDays} LOP` : '';
  // A slip without a run status gets no badge, and any status other than Draft is shown in the
  // success tone. The PDF name joins month and employee code before fileSafe, so both parts are
  // made fit for a file name.
  return (
    <Card>
      <Row>
        <Bold>{monthWords(slip.month)}</Bold>
        {slip.runStatus ? (
          <Badge label={slip.runStatus} tone={slip.runStatus === 'Draft' ? 'warning' : 'success'} />
        ) : null}
      </Row>
      <Text style={[styles.big, { color: colors.success }]}>{rupees(slip.netPay)}</Text>
      <Muted>{`Gross ${rupees(slip.grossEarnings)} · Deductions ${rupees(slip.totalDeductions)}`}</Muted>
      <Muted>{`${slip.payableDays}/${slip.workingDays} payable days${lop}`}</Muted>
      <PdfButtons
        path={apiPath`/payroll/payslips/${slip.id}/pdf`}
        fileName={`Payslip-${fileSafe(`${slip.month}-${slip.employeeCode}`)}.pdf`}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  balances: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  balance: { flexGrow: 1, flexBasis: 90, alignItems: 'center', padding: space.md },
  big: { fontSize: 26, fontWeight: 'bold', color: colors.text },
  left: { fontSize: 13, color: colors.muted, textAlign: 'center' },
  text: { fontSize: 14, color: colors.text },
});
