/*
 * Lets the office correct how many days of each leave type a staff member has in an academic year.
 * `StaffChooser` supplies the person, `Balances` reads that person's figures for the chosen year,
 * and each `BalanceRow` edits and saves one leave type by itself. Typed text lives in the row, and
 * the keys on person, year and leave type discard it when one of these changes.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ActionStatus } from '@/components/ActionStatus';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Chips } from '@/components/Chips';
import { ErrorText } from '@/components/ErrorText';
import { Field } from '@/components/Field';
import { Loading } from '@/components/Loading';
import { Muted } from '@/components/Muted';
import { space } from '@/components/theme';
import { Title } from '@/components/Title';
import { currentSession } from '@/lib/format';
import { useSchoolToday } from '@/lib/schoolDay';
import { useAction } from '@/lib/useAction';

import { daysOf, nextSession } from './LeaveSetup';
import { Bold } from './parts';
import {
  useHrWrites,
  useLeaveSetup,
  useStaffBalances,
  type LeaveBalance,
  type StaffMember,
} from './queries';
import { BackToStaff, StaffChooser } from './StaffChooser';

/** One staff member's leave for a year, corrected by hand (a joiner mid-year, leave carried). */
export function BalanceSetup() {
  // The key remounts the pane for another person, which also puts the year back to the current
  // one.
  return (
    <StaffChooser
      pane={({ staff, onBack }) => <Balances key={staff.id} staff={staff} onBack={onBack} />}
    />
  );
}

function Balances({ staff, onBack }: { staff: StaffMember; onBack: () => void }) {
  const today = useSchoolToday();
  const current = currentSession(today);
  const [session, setSession] = useState(current);
  const balances = useStaffBalances(staff.id, session);
  const types = useLeaveSetup();
  // Data is tested before the error, so a failed refetch leaves the loaded balances in place.
  // Leave names come from a separate read, and a row is called "Leave" until its name is found
  // there.
  return (
    <Card>
      <BackToStaff onBack={onBack} />
      <Title>{`${staff.fullName}'s leave`}</Title>
      <Chips
        label="Academic year"
        options={[current, nextSession(current)]}
        value={session}
        onChange={setSession}
      />
      {balances.data === undefined ? (
        balances.isError ? (
          <ErrorText message={balances.error.message} />
        ) : (
          <Loading />
        )
      ) : balances.data.length === 0 ? (
        <Muted>No leave type has a balance.</Muted>
      ) : (
        balances.data.map((b) => (
          <BalanceRow
            key={`${session} ${b.leaveTypeId}`}
            staffId={staff.id}
            session={session}
            balance={b}
            name={types.data?.find((t) => t.id === b.leaveTypeId)?.name ?? 'Leave'}
          />
        ))
      )}
    </Card>
  );
}

function BalanceRow({
  staffId,
  session,
  balance,
  name,
}: {
  staffId: string;
  session: string;
  balance: LeaveBalance;
  name: string;
}) {
  const writes = useHrWrites();
  // One action per row, so the busy state and messages stay with the leave type being saved.
  const action = useAction();
  // The allocation is only the starting text; a later read with a new figure does not overwrite
  // what is typed.
  const [days, setDays] = useState(String(balance.allocated));
  const value = daysOf(days);
  // Days already taken set the lower limit: with 5 used, typing 3 is refused with "5 days are
  // already taken.", while 5 itself is accepted.
  const problem =
    value === undefined || value === null
      ? 'Enter whole days up to 366.'
      : value < balance.used
        ? `${balance.used} days are already taken.`
        : null;
  // The cast holds because Save is disabled while there is a problem, which covers null and
  // undefined. `from` sends the allocation this row was showing along with the new one.
  const save = () =>
    void action.run(
      () =>
        writes.setBalance(staffId, {
          leaveTypeId: balance.leaveTypeId,
          session,
          allocated: value as number,
          from: balance.allocated,
        }),
      { success: `${name}: ${value} days for ${session}.` },
    );
  // Save is also disabled while the number equals the present allocation, so an unchanged row
  // sends nothing.
  return (
    <View style={styles.row} role="group" aria-label={name}>
      <Bold>{name}</Bold>
      <Muted>{`${balance.used} of ${balance.allocated} days taken`}</Muted>
      <View style={styles.line}>
        <View style={styles.field}>
          <Field
            label={`${name} days`}
            value={days}
            onChangeText={setDays}
            keyboardType="number-pad"
            inputMode="numeric"
          />
        </View>
        <View style={styles.button}>
          <Button
            label={`Save ${name}`}
            onPress={save}
            loading={action.busy}
            disabled={problem !== null || value === balance.allocated}
          />
        </View>
      </View>
      {problem ? <Muted>{problem}</Muted> : null}
      <ActionStatus error={action.error} success={action.success} />
    </View>
  );
}

/**
 * Field and button share the line while 120, 140 and the gap fit; otherwise the button wraps below
 * and both grow to fill the width.
 */
const styles = StyleSheet.create({
  row: { gap: space.xs, paddingVertical: space.sm },
  line: { flexDirection: 'row', alignItems: 'flex-end', gap: space.sm, flexWrap: 'wrap' },
  field: { flexGrow: 1, flexBasis: 120 },
  button: { flexGrow: 1, flexBasis: 140 },
});
