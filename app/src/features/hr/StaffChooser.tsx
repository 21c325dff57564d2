import { useMemo, useState, type ReactNode } from 'react';

import { ChoiceCard } from '@/components/ChoiceCard';
import { ErrorText } from '@/components/ErrorText';
import { Field } from '@/components/Field';
import { Loading } from '@/components/Loading';
import { Muted } from '@/components/Muted';
import { TwoPane } from '@/components/TwoPane';
import { useWide } from '@/components/wide';

import { Bold, PillButton, Row } from './parts';
import { useRoster, type StaffMember } from './queries';
import { matchStaff } from './Roster';

/** What the chosen staff member's pane is given. */
export type ChosenStaff = {
  staff: StaffMember;
  /** The school's active staff, the chosen one too. */
  active: StaffMember[];
  /** Everyone on the roster, those who have left too. */
  roster: StaffMember[];
  onBack: () => void;
};

/**
 * The HR set-up tabs' frame: the active staff to find and choose beside, and the chosen one's
 * pane. `note` replaces the line under a name; `empty` shows when the school has no staff yet.
 */
export function StaffChooser({
  pane,
  note,
  empty,
}: {
  pane: (chosen: ChosenStaff) => ReactNode;
  note?: (staff: StaffMember, roster: StaffMember[]) => string;
  empty?: string;
}) {
  const roster = useRoster();
  const [search, setSearch] = useState('');
  const [chosenId, setChosenId] = useState<string | null>(null);
  const active = useMemo(() => (roster.data ?? []).filter((s) => s.isActive), [roster.data]);
  const shown = useMemo(() => matchStaff(active, search), [active, search]);
  const chosen = active.find((s) => s.id === chosenId) ?? null;

  if (roster.data === undefined) {
    return roster.isError ? <ErrorText message={roster.error.message} /> : <Loading />;
  }
  const everyone = roster.data;
  const side = (
    <>
      <Field
        label="Find a staff member"
        placeholder="Name, code or department"
        value={search}
        onChangeText={setSearch}
        autoCapitalize="none"
      />
      {empty && active.length === 0 ? <Muted>{empty}</Muted> : null}
      {shown.map((s) => (
        <StaffChoice
          key={s.id}
          staff={s}
          chosen={s.id === chosenId}
          onPress={() => setChosenId(s.id)}
          note={note?.(s, everyone)}
        />
      ))}
    </>
  );
  return (
    <TwoPane
      side={side}
      main={
        chosen
          ? pane({ staff: chosen, active, roster: everyone, onBack: () => setChosenId(null) })
          : null
      }
    />
  );
}

/** One staff member to choose: the name, and their code and designation or `note`. */
export function StaffChoice({
  staff,
  chosen,
  onPress,
  note,
}: {
  staff: StaffMember;
  chosen: boolean;
  onPress: () => void;
  note?: string;
}) {
  return (
    <ChoiceCard label={staff.fullName} chosen={chosen} onPress={onPress}>
      <Bold>{staff.fullName}</Bold>
      <Muted>{note ?? `${staff.employeeCode} · ${staff.designation}`}</Muted>
    </ChoiceCard>
  );
}

/** Back to the staff list, on a phone, where the list and the pane do not stand side by side. */
export function BackToStaff({ onBack }: { onBack: () => void }) {
  const wide = useWide();
  if (wide) return null;
  return (
    <Row>
      <PillButton label="← All staff" onPress={onBack} />
    </Row>
  );
}
