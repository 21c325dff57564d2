/*
 * Lets HR set who decides a staff member's leave. StaffChooser supplies the chosen person and the
 * roster, the pane turns them into a list of candidates, and a press on a candidate saves at once.
 * A staff member without a manager id falls to the principal, so clearing the manager is a write
 * of null rather than a separate operation.
 */
import { useState } from 'react';

import { ActionStatus } from '@/components/ActionStatus';
import { Card } from '@/components/Card';
import { Field } from '@/components/Field';
import { Muted } from '@/components/Muted';
import { Title } from '@/components/Title';
import { useAction } from '@/lib/useAction';

import { PillButton } from './parts';
import { useHrWrites, type StaffMember } from './queries';
import { matchStaff } from './Roster';
import { BackToStaff, StaffChoice, StaffChooser } from './StaffChooser';

/**
 * Also stands in when the manager's id is not found in the roster or the name found is empty,
 * because managerOf falls through on each of these.
 */
const PRINCIPAL = 'the principal (no manager set)';

/** The name of who decides `staff`'s leave. */
const managerOf = (staff: StaffMember, roster: StaffMember[]) =>
  (staff.reportingManagerId && roster.find((s) => s.id === staff.reportingManagerId)?.fullName) ||
  PRINCIPAL;

/** Who decides each staff member's leave: their reporting manager, or the principal. */
export function ManagerSetup() {
  // The pane is keyed by staff id, so choosing another person remounts it and clears the search
  // text and the last message. Candidates come from active staff, less the person themselves,
  // while the current manager's name is looked up in the whole roster.
  return (
    <StaffChooser
      note={(s, roster) => `Reports to ${managerOf(s, roster)}`}
      pane={({ staff, active, roster, onBack }) => (
        <ManagerPicker
          key={staff.id}
          staff={staff}
          candidates={active.filter((s) => s.id !== staff.id)}
          managerName={managerOf(staff, roster)}
          onBack={onBack}
        />
      )}
    />
  );
}

function ManagerPicker({
  staff,
  candidates,
  managerName,
  onBack,
}: {
  staff: StaffMember;
  candidates: StaffMember[];
  managerName: string;
  onBack: () => void;
}) {
  const writes = useHrWrites();
  const action = useAction();
  const [search, setSearch] = useState('');
  // Filtering comes before the cut to 30, so a person further down the list can still be reached
  // by searching.
  const shown = matchStaff(candidates, search).slice(0, 30);
  // Null clears the manager, and the message then names the principal. There is no confirmation
  // step, so each press is a write.
  const choose = (manager: StaffMember | null) =>
    void action.run(() => writes.setManager(staff.id, manager?.id ?? null), {
      success: `${staff.fullName} now reports to ${manager?.fullName ?? 'the principal'}.`,
    });
  return (
    <Card>
      <BackToStaff onBack={onBack} />
      <Title>{`${staff.fullName}'s reporting manager`}</Title>
      <Muted>{`Leave requests go to ${managerName}.`}</Muted>
      <ActionStatus error={action.error} success={action.success} />
      <Field
        label="Find the manager"
        placeholder="Name, code or department"
        value={search}
        onChangeText={setSearch}
        autoCapitalize="none"
      />
      {staff.reportingManagerId ? (
        <PillButton label="No manager: the principal decides" onPress={() => choose(null)} />
      ) : null}
      {shown.map((s) => (
        <StaffChoice
          key={s.id}
          staff={s}
          chosen={s.id === staff.reportingManagerId}
          onPress={() => choose(s)}
        />
      ))}
    </Card>
  );
}
