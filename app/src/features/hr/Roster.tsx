/*
 * Draws the staff list with its search, and the forms that add, edit, switch off or on, and give a
 * login to a staff record. Roster owns the search text and the id of the one open row; that row
 * mounts StaffDetail, which swaps itself for StaffForm while editing and can show CreateLogin
 * below its buttons. Each write runs inside an action from useAction, and a form closes itself
 * only when that run resolves to something truthy. Which buttons appear depends on can() together
 * with the record's isActive and userId.
 */
import { DEPARTMENTS } from '@marivel/common';
import { useMemo, useState, type ReactNode } from 'react';
import { Linking, Pressable, StyleSheet, Text } from 'react-native';

import { ActionStatus } from '@/components/ActionStatus';
import { Badge } from '@/components/Badge';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Chips } from '@/components/Chips';
import { confirm } from '@/components/confirm';
import { Field } from '@/components/Field';
import { ListScreen } from '@/components/ListScreen';
import { Loading } from '@/components/Loading';
import { Muted } from '@/components/Muted';
import { colors } from '@/components/theme';
import { Title } from '@/components/Title';
import { can } from '@/lib/access';
import { useAuth } from '@/lib/session';
import { useAction } from '@/lib/useAction';

import { Bold, PillButton, Row, TabFailure } from './parts';
import { useStaffRoles } from '@/features/users/queries';

import { useHrWrites, useRoster, type StaffMember } from './queries';
import { count } from '@/lib/format';

/** Records whose name, code or department holds the trimmed, lower-cased search. */
export function matchStaff(list: readonly StaffMember[], search: string): StaffMember[] {
  const q = search.trim().toLowerCase();
  // A blank search keeps everyone. The copy means a caller may sort or change the result without
  // touching the array it passed in, which for Roster is the query's own data.
  if (!q) return [...list];
  // Each field is tested on its own, so "sci" finds the Science department, but a search that runs
  // from the name into the code finds nobody.
  return list.filter((s) =>
    [s.fullName, s.employeeCode, s.department].some((v) => v.toLowerCase().includes(q)),
  );
}

export function Roster({ tabs }: { tabs: ReactNode }) {
  const user = useAuth((s) => s.user);
  const roster = useRoster();
  const writes = useHrWrites();
  const [adding, setAdding] = useState(false);
  const [search, setSearch] = useState('');
  // One id for the whole list, so opening a row closes the one before. Keeping the id and not the
  // record lets the open row draw whatever the latest roster read holds.
  const [openId, setOpenId] = useState<string | null>(null);
  // The fallback array is made inside the memo; made outside, it would be a new dependency on
  // every render until data arrives.
  const shown = useMemo(() => matchStaff(roster.data ?? [], search), [roster.data, search]);

  // StaffForm calls the same onClose for Cancel and after a save, so both refresh the list. The
  // refresh is not awaited: the form goes at once and the list follows.
  const closeNew = () => {
    setAdding(false);
    void writes.refreshRoster();
  };

  // This is an element, not a component defined in here. A component type created on each render
  // would remount the search field and the add form, losing focus and typed text.
  const header = (
    <>
      {tabs}
      {can(user, 'staff', 'create') ? (
        adding ? (
          <StaffForm onClose={closeNew} />
        ) : (
          <Button label="+ Add staff" onPress={() => setAdding(true)} />
        )
      ) : null}
      <Field
        label="Search"
        placeholder="Search name, code or department"
        value={search}
        onChangeText={setSearch}
        autoCapitalize="none"
      />
      <Muted>{`${count(shown.length)} staff`}</Muted>
    </>
  );

  // Replaces the tab only when there is nothing to show. If a later refetch fails, the earlier
  // data is still there, so the list stays and the message goes through its error prop.
  if (roster.isError && roster.data === undefined) return <TabFailure tabs={tabs} read={roster} />;

  return (
    <ListScreen
      data={shown}
      header={header}
      loading={roster.isPending}
      error={roster.error ? roster.error.message : null}
      keyExtractor={(s) => s.id}
      renderItem={({ item }) => (
        <Card>
          <Pressable
            role="button"
            accessibilityLabel={item.fullName}
            onPress={() => setOpenId(openId === item.id ? null : item.id)}
          >
            <Row>
              <Bold>{item.fullName}</Bold>
              {item.isActive ? null : <Badge label="Inactive" tone="danger" />}
            </Row>
            <Muted>{`${item.employeeCode} · ${item.designation} · ${item.department}`}</Muted>
          </Pressable>
          {openId === item.id ? <StaffDetail staff={item} /> : null}
        </Card>
      )}
    />
  );
}

/**
 * Mounted only while its row is open, so closing the row also drops an unfinished edit or login
 * form.
 */
export function StaffDetail({ staff }: { staff: StaffMember }) {
  const user = useAuth((s) => s.user);
  const writes = useHrWrites();
  const action = useAction();
  const [editing, setEditing] = useState(false);
  // True is not enough to show the form: the render checks isActive and userId again, so it goes
  // once the record is inactive or has a login.
  const [loginOpen, setLoginOpen] = useState(false);

  // Has to stay below the hooks, since React needs the same hooks in the same order on every
  // render.
  if (editing) {
    return (
      <StaffForm
        staff={staff}
        onClose={() => {
          setEditing(false);
          void writes.refreshRoster();
        }}
      />
    );
  }

  const deactivate = async () => {
    const sure = await confirm(
      'Deactivate staff?',
      `${staff.fullName} will be removed from rosters, and their app login (if any) is switched off.`,
      'Deactivate',
    );
    if (sure) await action.run(() => writes.deactivate(staff.id));
  };

  // Deactivate needs the delete permission while Reactivate needs edit, and a login needs create
  // on user-management, not on staff. Someone with only staff edit sees Edit and Reactivate on an
  // inactive record, but just Edit on an active one.
  return (
    <>
      <Text
        role="link"
        style={styles.link}
        onPress={() => void Linking.openURL(`tel:${staff.phone}`)}
      >
        {staff.phone}
      </Text>
      <Muted>{staff.email}</Muted>
      <Muted>{staff.userId ? 'Has an app login' : 'No app login yet'}</Muted>
      <Row>
        {can(user, 'staff', 'edit') ? (
          <PillButton label="Edit" onPress={() => setEditing(true)} />
        ) : null}
        {staff.isActive && can(user, 'staff', 'delete') ? (
          <PillButton label="Deactivate" onPress={() => void deactivate()} />
        ) : null}
        {!staff.isActive && can(user, 'staff', 'edit') ? (
          <PillButton
            label="Reactivate"
            onPress={() => void action.run(() => writes.reactivate(staff.id))}
          />
        ) : null}
        {staff.isActive && !staff.userId && can(user, 'user-management', 'create') ? (
          <PillButton label="Create login" onPress={() => setLoginOpen(!loginOpen)} />
        ) : null}
      </Row>
      {loginOpen && staff.isActive && !staff.userId ? (
        <CreateLogin staff={staff} onDone={() => setLoginOpen(false)} />
      ) : null}
      <ActionStatus error={action.error} success={action.success} />
      {action.busy ? <Loading /> : null}
    </>
  );
}

export function CreateLogin({ staff, onDone }: { staff: StaffMember; onDone: () => void }) {
  const roles = useStaffRoles();
  const writes = useHrWrites();
  const action = useAction();
  const [email, setEmail] = useState(staff.email);
  const [password, setPassword] = useState('');
  // Starts unset so that a role has to be picked. The button is disabled until then, which is what
  // lets create use `roleId!`.
  const [roleId, setRoleId] = useState<string | null>(null);

  // onDone runs only on a truthy result; otherwise the form stays open with what was typed.
  const create = () =>
    void action
      .run(() => writes.createLogin(staff.id, { email, password, roleId: roleId! }))
      .then((ok) => ok && onDone());

  return (
    <>
      <Field
        label="Login email"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
      />
      <Field
        label="Password (at least 8 characters)"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
      />
      {roles.data ? (
        <Chips
          label="Role"
          options={roles.data.map((r) => ({ value: r.id, label: r.name }))}
          value={roleId}
          onChange={setRoleId}
        />
      ) : null}
      <ActionStatus error={action.error} success={action.success} />
      <Button
        label="Create login"
        onPress={create}
        loading={action.busy}
        disabled={!roleId || password.length < 8 || !email.trim()}
      />
    </>
  );
}

/**
 * With `staff` it edits that record, without it creates one. The fields are copied from the record
 * on mount, so a roster refetch does not overwrite typing.
 */
export function StaffForm({ staff, onClose }: { staff?: StaffMember; onClose: () => void }) {
  const writes = useHrWrites();
  const action = useAction();
  const [employeeCode, setCode] = useState('');
  const [fullName, setName] = useState(staff?.fullName ?? '');
  const [designation, setDesignation] = useState(staff?.designation ?? '');
  const [department, setDepartment] = useState(staff?.department ?? 'Science');
  const [phone, setPhone] = useState(staff?.phone ?? '');
  const [email, setEmail] = useState(staff?.email ?? '');
  // Blank means empty after trimming, but the values are sent as typed. The employee code counts
  // only for a new record, because an edit neither shows nor sends it.
  const filled =
    [fullName, designation, phone, email].every((v) => v.trim()) &&
    (staff !== undefined || employeeCode.trim() !== '');

  const save = () => {
    const body = { fullName, designation, department, phone, email };
    void action
      .run(() =>
        staff ? writes.editStaff(staff.id, body) : writes.createStaff({ employeeCode, ...body }),
      )
      .then((ok) => ok && onClose());
  };

  // A department outside DEPARTMENTS, say Music, leaves no chip selected, yet the state still
  // holds it and Save sends it unless another chip is pressed.
  return (
    <Card>
      <Title>{staff ? 'Edit staff' : 'New staff member'}</Title>
      {staff ? null : (
        <Field
          label="Employee code"
          value={employeeCode}
          onChangeText={setCode}
          autoCapitalize="characters"
        />
      )}
      <Field label="Full name" value={fullName} onChangeText={setName} />
      <Field label="Designation" value={designation} onChangeText={setDesignation} />
      <Chips
        label="Department"
        options={DEPARTMENTS}
        value={(DEPARTMENTS as readonly string[]).includes(department) ? department : null}
        onChange={setDepartment}
      />
      <Field label="Phone" value={phone} onChangeText={setPhone} keyboardType="phone-pad" />
      <Field
        label="Email"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
      />
      <ActionStatus error={action.error} success={action.success} />
      <Button label="Save" onPress={save} loading={action.busy} disabled={!filled} />
      <Button label="Cancel" variant="secondary" onPress={onClose} />
    </Card>
  );
}

const styles = StyleSheet.create({
  link: { fontSize: 15, fontWeight: '600', color: colors.primary },
});
