/*
 * Lets HR define leave types, each with a yearly number of days and optional days per role, and
 * then allocate a chosen academic year's leave to staff. The list is drawn from the leave setup
 * query, and adding and editing share one form that keeps its numbers as typed text until saving.
 * That text goes through daysOf, whose three kinds of result decide both the message shown and
 * whether the save button works. Writes go through useHrWrites inside a useAction, which holds the
 * busy, error and success state next to the button that started them. Allocation is a separate
 * step with its own confirmation, so saving a type here does not call it.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ActionStatus } from '@/components/ActionStatus';
import { Badge } from '@/components/Badge';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Chips } from '@/components/Chips';
import { confirm } from '@/components/confirm';
import { ErrorText } from '@/components/ErrorText';
import { Field } from '@/components/Field';
import { Loading } from '@/components/Loading';
import { Muted } from '@/components/Muted';
import { headRow, space } from '@/components/theme';
import { Title } from '@/components/Title';
import { useWide } from '@/components/wide';
import { useStaffRoles, type Role } from '@/features/users/queries';
import { currentSession } from '@/lib/format';
import { useSchoolToday } from '@/lib/schoolDay';
import { useAction } from '@/lib/useAction';

import { Bold, PillButton, Row } from './parts';
import { useHrWrites, useLeaveSetup, type LeaveTypeSetup } from './queries';

/**
 * Takes one to three digits and nothing else, so a sign, a decimal point or an inner space fails.
 * The upper limit is left to daysOf, since 999 also matches.
 */
const DAYS = /^\d{1,3}$/;

/** Days as typed: a number from 0 to 366, null for an empty field, undefined when not a number. */
export function daysOf(text: string): number | null | undefined {
  const t = text.trim();
  // Must come before the number test: Number('') is 0, which would turn "no balance" into a
  // balance of zero days.
  if (!t) return null;
  // "366" gives 366 and "012" gives 12, while "367" fits the pattern but is over the limit and
  // gives undefined, as "1.5" does.
  return DAYS.test(t) && Number(t) <= 366 ? Number(t) : undefined;
}

/** The academic year after `session`: "2027-28" after "2026-27". */
export function nextSession(session: string): string {
  // Only the first four characters are read. "2026-27" gives start 2027, and the second half is
  // worked out again from that.
  const start = Number(session.slice(0, 4)) + 1;
  // The remainder and the padding keep the second half at two digits: a start of 2027 gives "28",
  // and a start of 2099 gives "00".
  return `${start}-${String((start + 1) % 100).padStart(2, '0')}`;
}

/** Leave types with their days per role, and the step that gives everyone the year's leave. */
export function LeaveSetup() {
  const types = useLeaveSetup();
  const roles = useStaffRoles();
  const wide = useWide();
  const [adding, setAdding] = useState(false);

  // Tests for data rather than for an error, so a list already loaded stays on screen if a later
  // read fails.
  if (types.data === undefined) {
    return types.isError ? <ErrorText message={types.error.message} /> : <Loading />;
  }
  // The page does not wait for roles. Until they arrive the list is empty, so cards leave out the
  // days per role and the form shows no role fields.
  const roleList = roles.data ?? [];
  return (
    <View style={wide ? styles.columns : styles.stack}>
      <View style={wide ? styles.wideMain : styles.stack}>
        <Title>Leave types</Title>
        {types.data.length === 0 ? <Muted>No leave types yet.</Muted> : null}
        {types.data.map((t) => (
          <LeaveTypeCard key={t.id} type={t} roles={roleList} />
        ))}
        {adding ? (
          <Card>
            <Title>New leave type</Title>
            <LeaveTypeForm roles={roleList} onDone={() => setAdding(false)} />
          </Card>
        ) : (
          <Button label="+ Add leave type" variant="secondary" onPress={() => setAdding(true)} />
        )}
      </View>
      <View style={wide ? styles.wideSide : styles.stack}>
        <AllocationRun />
      </View>
    </View>
  );
}

/**
 * Holds the chosen year and runs the allocation for it. The same session value feeds the question,
 * the request and the button label, so what is confirmed is what is sent.
 */
function AllocationRun() {
  const today = useSchoolToday();
  const writes = useHrWrites();
  const action = useAction();
  const current = currentSession(today);
  // The current year is only the starting value. If the day moves into another academic year while
  // this is mounted, the chips change but the chosen session stays until someone picks again.
  const [session, setSession] = useState(current);
  const run = async () => {
    const sure = await confirm(
      `Allocate ${session} leave?`,
      'Every active staff member gets the year’s days of each leave type. Balances already there are kept, so running it again gives only staff added since.',
      'Allocate',
    );
    // Declining ends here, before the action starts, so no busy state or message appears.
    if (!sure) return;
    // The success text is built from the result of the call, so its counts and session are those
    // the service reports, not ones worked out here.
    await action.run(() => writes.allocateLeave(session), {
      success: (r) =>
        `${r.allocated} balance(s) allocated for ${r.session}; ${r.kept} already there were kept.`,
    });
  };
  return (
    <Card>
      <Title>Run for the year</Title>
      <Muted>
        Gives each active staff member the year’s leave: the days of their login’s role where a type
        sets them, else the type’s days.
      </Muted>
      <Chips
        label="Academic year"
        options={[current, nextSession(current)]}
        value={session}
        onChange={setSession}
      />
      <ActionStatus error={action.error} success={action.success} />
      <Button
        label={`Allocate ${session} leave`}
        onPress={() => void run()}
        loading={action.busy}
      />
    </Card>
  );
}

/**
 * Shows one leave type and swaps its Edit button for the form in place. Each card has its own
 * editing flag, so several can be open at once.
 */
function LeaveTypeCard({ type, roles }: { type: LeaveTypeSetup; roles: Role[] }) {
  const [editing, setEditing] = useState(false);
  // A role id with no match in the roles list becomes null and is filtered out, which keeps blanks
  // out of the joined text. A role named Teacher with 15 days reads "Teacher 15".
  const byRole = type.roleAllocations
    .map((r) => {
      const role = roles.find((x) => x.id === r.roleId);
      return role ? `${role.name} ${r.days}` : null;
    })
    .filter(Boolean);
  return (
    <Card>
      <View style={headRow}>
        <Bold>{type.name}</Bold>
        {type.isActive ? null : <Badge label="Switched off" tone="neutral" />}
      </View>
      <Muted>
        {type.yearlyAllocation === null
          ? 'No balance (loss of pay)'
          : `${type.yearlyAllocation} days a year${byRole.length ? ` · by role: ${byRole.join(', ')}` : ''}`}
      </Muted>
      {editing ? (
        <LeaveTypeForm type={type} roles={roles} onDone={() => setEditing(false)} />
      ) : (
        <Row>
          <PillButton label={`Edit ${type.name}`} onPress={() => setEditing(true)} />
        </Row>
      )}
    </Card>
  );
}

/**
 * One form for both adding and editing: with a type it starts from that type's values and saves to
 * its id, without one it starts empty and creates. The starting values are read at mount only, and
 * closing the form unmounts it, so unsaved text is dropped.
 */
function LeaveTypeForm({
  type,
  roles,
  onDone,
}: {
  type?: LeaveTypeSetup;
  roles: Role[];
  onDone: () => void;
}) {
  const writes = useHrWrites();
  const action = useAction();
  const [name, setName] = useState(type?.name ?? '');
  // A null allocation becomes an empty field, which daysOf turns back into null on saving. An
  // allocation of 0 stays "0", so the two remain distinct.
  const [days, setDays] = useState(
    type ? (type.yearlyAllocation === null ? '' : String(type.yearlyAllocation)) : '',
  );
  const [active, setActive] = useState(type?.isActive ?? true);
  // Typed text by role id, kept as strings so that a half-typed or wrong entry can stay in its
  // field while the message explains it.
  const [perRole, setPerRole] = useState<Record<string, string>>(() =>
    Object.fromEntries((type?.roleAllocations ?? []).map((r) => [r.roleId, String(r.days)])),
  );
  const yearly = daysOf(days);
  // Blank entries are dropped, so clearing a role's field removes its own days and the type's days
  // apply. With "15" for one role and a space for another, only the first is sent; "0" is kept as
  // a real value.
  const roleDays = Object.entries(perRole)
    .filter(([, v]) => v.trim() !== '')
    .map(([roleId, v]) => ({ roleId, days: daysOf(v) }));
  // The first failing check gives the message, and null means the form can be saved. The last case
  // can arise although the role fields are hidden when the yearly field is empty, because hiding
  // them leaves their text in perRole.
  const problem = !name.trim()
    ? 'Name the leave type.'
    : yearly === undefined
      ? 'Enter the days a year as a whole number up to 366, or leave it empty.'
      : roleDays.some((r) => r.days === undefined || r.days === null)
        ? 'Enter the days of each role as a whole number up to 366.'
        : yearly === null && roleDays.length > 0
          ? 'A type without a balance has no days per role.'
          : null;

  const save = () =>
    void action.run(async () => {
      // The button is disabled while there is a problem, so here yearly is a number or null and
      // each role's days is a number. The cast below relies on that.
      const body = {
        name: name.trim(),
        yearlyAllocation: yearly ?? null,
        roleAllocations: roleDays.map((r) => ({ roleId: r.roleId, days: r.days as number })),
      };
      if (type) {
        // The updatedAt read with the type goes back with the edit, and isActive is sent only
        // here, since the form for a new type has no such choice.
        await writes.editLeaveType(type.id, {
          ...body,
          isActive: active,
          updatedAt: type.updatedAt,
        });
      } else {
        await writes.addLeaveType(body);
      }
      // Reached only once the write has succeeded. If it throws, the form stays open with the
      // typed values and the error.
      onDone();
    });

  return (
    <View style={styles.stack}>
      <Field label="Name" value={name} onChangeText={setName} />
      <Field
        label="Days a year (empty: no balance, as loss of pay)"
        value={days}
        onChangeText={setDays}
        keyboardType="number-pad"
        inputMode="numeric"
      />
      {yearly !== null && roles.length > 0 ? (
        <>
          <Muted>Days for a role (empty: the days above)</Muted>
          <View style={styles.roleGrid}>
            {roles.map((r) => (
              <View key={r.id} style={styles.roleBox}>
                <Field
                  label={r.name}
                  value={perRole[r.id] ?? ''}
                  placeholder={days.trim() || '—'}
                  onChangeText={(v) => setPerRole((m) => ({ ...m, [r.id]: v }))}
                  keyboardType="number-pad"
                  inputMode="numeric"
                />
              </View>
            ))}
          </View>
        </>
      ) : null}
      {type ? (
        <Chips
          label="Offered to staff"
          options={[
            { value: 'on', label: 'Offered' },
            { value: 'off', label: 'Switched off' },
          ]}
          value={active ? 'on' : 'off'}
          onChange={(v) => setActive(v === 'on')}
        />
      ) : null}
      {problem ? <Muted>{problem}</Muted> : null}
      <ActionStatus error={action.error} success={action.success} />
      <Row>
        <View style={styles.grow}>
          <Button
            label={type ? 'Save leave type' : 'Add leave type'}
            onPress={save}
            loading={action.busy}
            disabled={problem !== null}
          />
        </View>
        <View style={styles.grow}>
          <Button label="Cancel" variant="secondary" onPress={onDone} />
        </View>
      </Row>
    </View>
  );
}

/**
 * The zero minimum width on wideMain lets the main column shrink beside the fixed 360 side column
 * instead of being held open by its content.
 */
const styles = StyleSheet.create({
  stack: { gap: space.md },
  columns: { flexDirection: 'row', alignItems: 'flex-start', gap: space.lg },
  wideMain: { flex: 1, minWidth: 0, gap: space.md },
  wideSide: { width: 360, gap: space.md },
  roleGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  roleBox: { flexGrow: 1, flexBasis: 140 },
  grow: { flex: 1, minWidth: 120 },
});
