import { useMemo, useState } from 'react';

import { ActionStatus } from '@/components/ActionStatus';
import { Card } from '@/components/Card';
import { ErrorText } from '@/components/ErrorText';
import { Field } from '@/components/Field';
import { Loading } from '@/components/Loading';
import { Muted } from '@/components/Muted';
import { Title } from '@/components/Title';
import { TwoPane } from '@/components/TwoPane';
import { useWide } from '@/components/wide';
import { useAction } from '@/lib/useAction';

import { PillButton, Row } from './parts';
import { useHrWrites, useRoster, type StaffMember } from './queries';
import { matchStaff } from './Roster';
import { StaffChoice } from './SalarySetup';

const PRINCIPAL = 'the principal (no manager set)';

/** Who decides each staff member's leave: their reporting manager, or the principal. */
export function ManagerSetup() {
  const roster = useRoster();
  const [search, setSearch] = useState('');
  const [chosenId, setChosenId] = useState<string | null>(null);
  const active = useMemo(() => (roster.data ?? []).filter((s) => s.isActive), [roster.data]);
  const shown = useMemo(() => matchStaff(active, search), [active, search]);
  const chosen = active.find((s) => s.id === chosenId) ?? null;

  if (roster.data === undefined) {
    return roster.isError ? <ErrorText message={roster.error.message} /> : <Loading />;
  }
  const nameOf = (id: string | null) =>
    (id && roster.data.find((s) => s.id === id)?.fullName) || PRINCIPAL;

  const side = (
    <>
      <Field
        label="Find a staff member"
        placeholder="Name, code or department"
        value={search}
        onChangeText={setSearch}
        autoCapitalize="none"
      />
      {shown.map((s) => (
        <StaffChoice
          key={s.id}
          staff={s}
          chosen={s.id === chosenId}
          onPress={() => setChosenId(s.id)}
          note={`Reports to ${nameOf(s.reportingManagerId)}`}
        />
      ))}
    </>
  );
  return (
    <TwoPane
      side={side}
      main={
        chosen ? (
          <ManagerPicker
            key={chosen.id}
            staff={chosen}
            candidates={active.filter((s) => s.id !== chosen.id)}
            managerName={nameOf(chosen.reportingManagerId)}
            onBack={() => setChosenId(null)}
          />
        ) : null
      }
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
  const wide = useWide();
  const writes = useHrWrites();
  const action = useAction();
  const [search, setSearch] = useState('');
  const shown = matchStaff(candidates, search).slice(0, 30);
  const choose = (manager: StaffMember | null) =>
    void action.run(() => writes.setManager(staff.id, manager?.id ?? null), {
      success: `${staff.fullName} now reports to ${manager?.fullName ?? 'the principal'}.`,
    });
  return (
    <Card>
      {wide ? null : (
        <Row>
          <PillButton label="← All staff" onPress={onBack} />
        </Row>
      )}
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
