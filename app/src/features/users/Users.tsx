/*
 * Lists the staff logins and lets an administrator add, change, deactivate and reactivate them.
 * Users loads accounts and roles, keeps which card is open and whether the add form shows, and
 * hands the role choices down to the cards and the form. The open card and the form each run their
 * writes through their own useAction, which gives the busy state and the error to show. A write
 * that succeeds marks the account list stale, so new data comes back through the query and not by
 * editing it here. Rights decide which controls are drawn.
 */
import { MIN_PASSWORD_LENGTH } from '@marivel/common';
import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ActionStatus } from '@/components/ActionStatus';
import { Badge } from '@/components/Badge';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Chips } from '@/components/Chips';
import { confirm } from '@/components/confirm';
import { ErrorText } from '@/components/ErrorText';
import { Field } from '@/components/Field';
import { FirstLoad } from '@/components/FirstLoad';
import { ListScreen } from '@/components/ListScreen';
import { Muted } from '@/components/Muted';
import { colors, headRow, space } from '@/components/theme';
import { Title } from '@/components/Title';
import { can } from '@/lib/access';
import { useAuth } from '@/lib/session';
import { useAction } from '@/lib/useAction';

import {
  useStaffRoles,
  useUserAccounts,
  useUserWrites,
  type Role,
  type UserAccount,
} from './queries';
import { count as countText } from '@/lib/format';

// Counted as typed, spaces included.
const longEnough = (password: string) => password.length >= MIN_PASSWORD_LENGTH;

/**
 * `adding` and `openId` are independent, so the add form and one card can be open together.
 */
export function Users() {
  const user = useAuth((s) => s.user);
  const accounts = useUserAccounts();
  const roles = useStaffRoles();
  const [adding, setAdding] = useState(false);
  // One id and not a set, so at most one card is open. Null means that all are closed.
  const [openId, setOpenId] = useState<string | null>(null);
  // When the roles could not be read this is empty: the screen still works, with no role to
  // choose.
  const roleOptions = (roles.data ?? []).map((r) => ({ value: r.id, label: r.name }));

  // Both lists must have settled, but only a failure of the accounts blocks the screen. While
  // things are merely pending the error passed on is null. Past this point accounts.data is
  // present.
  if (accounts.isPending || roles.isPending || accounts.isError) {
    return (
      <FirstLoad error={accounts.isError ? accounts.error.message : null} refresh={accounts} />
    );
  }

  const count = accounts.data.length;
  const header = (
    <>
      {can(user, 'user-management', 'create') ? (
        adding ? (
          <NewUser roleOptions={roleOptions} onClose={() => setAdding(false)} />
        ) : (
          <Button label="+ Add user" onPress={() => setAdding(true)} />
        )
      ) : null}
      <Muted>{`${countText(count)} staff login(s).`}</Muted>
      {can(user, 'user-management', 'view') ? (
        <Button
          label="Roles and permissions"
          variant="secondary"
          onPress={() => router.push('/staff/roles')}
        />
      ) : null}
    </>
  );

  return (
    <ListScreen
      header={header}
      data={accounts.data}
      refresh={accounts}
      keyExtractor={(account) => account.id}
      renderItem={({ item }) => (
        <AccountCard
          account={item}
          open={openId === item.id}
          own={item.id === user?.id}
          roleOptions={roleOptions}
          onToggle={() => setOpenId((id) => (id === item.id ? null : item.id))}
        />
      )}
    />
  );
}

type RoleOption = { value: string; label: string };

/**
 * The head toggles the card. An open card shows the controls, or just a note when it is the user's
 * own, so nobody changes their own role or deactivates themselves here.
 */
function AccountCard(props: {
  account: UserAccount;
  open: boolean;
  own: boolean;
  roleOptions: RoleOption[];
  onToggle: () => void;
}) {
  const { account, open, own } = props;
  // Being inactive outranks the role: an inactive Accountant gets 'Inactive', not 'Accountant'.
  const badge = account.isActive
    ? { label: account.roleId?.name ?? 'No role', tone: 'neutral' as const }
    : { label: 'Inactive', tone: 'danger' as const };
  return (
    <Card role="article" aria-label={account.fullName}>
      <Pressable
        role="button"
        accessibilityLabel={account.fullName}
        accessibilityState={{ expanded: open }}
        onPress={props.onToggle}
      >
        <View style={styles.head}>
          <Text style={styles.name}>{account.fullName}</Text>
          <Badge label={badge.label} tone={badge.tone} />
        </View>
        <Muted>{account.email}</Muted>
      </Pressable>
      {open ? (
        own ? (
          <Muted>This is you — change your own password from Account.</Muted>
        ) : (
          <UserActions account={account} roleOptions={props.roleOptions} />
        )
      ) : null}
    </Card>
  );
}

/**
 * Mounted only while its card is open, so closing the card drops a typed password and an unsaved
 * role choice. The buttons share one action: while one write runs the others are blocked, and the
 * single status line at the bottom belongs to the latest one.
 */
function UserActions({
  account,
  roleOptions,
}: {
  account: UserAccount;
  roleOptions: RoleOption[];
}) {
  const user = useAuth((s) => s.user);
  const writes = useUserWrites();
  const action = useAction();
  // Despite its name, the account's roleId holds the role itself, id and name, or null when it has
  // none.
  const currentRole: Role | null = account.roleId;
  // Read once, on mounting. 'Save role' shows while this differs from the account's own role:
  // choosing r-lib for an r-acc account brings it up, and it goes once the reloaded account
  // carries r-lib too.
  const [roleId, setRoleId] = useState<string | null>(currentRole?.id ?? null);
  const [password, setPassword] = useState('');
  // Reactivating is an update and needs 'edit'; deactivating is a delete and needs 'delete'.
  // Someone with only one of these rights can therefore do one and not undo it.
  const mayEdit = can(user, 'user-management', 'edit');
  const mayDelete = can(user, 'user-management', 'delete');

  const deactivate = async () => {
    const sure = await confirm(
      'Deactivate user?',
      `${account.fullName} will be signed out and unable to sign in.`,
      'Deactivate',
    );
    // Nothing is sent unless the question was confirmed.
    if (sure) await action.run(() => writes.deactivate(account.id), { success: 'Deactivated.' });
  };
  const resetPassword = async () => {
    const done = await action.run(() => writes.setPassword(account.id, password), {
      success: 'Password reset — share it with them privately.',
    });
    // Emptied only after a success, so a refused password can be tried again as it stands.
    if (done) setPassword('');
  };

  return (
    <View style={styles.panel}>
      {mayEdit ? (
        <>
          <Chips label="Role" options={roleOptions} value={roleId} onChange={setRoleId} />
          {roleId && roleId !== (currentRole?.id ?? null) ? (
            <Button
              label="Save role"
              loading={action.busy}
              onPress={() =>
                void action.run(() => writes.setRole(account.id, roleId), {
                  success: 'Role changed — they are signed out and must sign in again.',
                })
              }
            />
          ) : null}
          <Field
            label={`New password (at least ${MIN_PASSWORD_LENGTH})`}
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
          />
          <Button
            label="Reset password"
            variant="secondary"
            disabled={!longEnough(password) || action.busy}
            onPress={() => void resetPassword()}
          />
        </>
      ) : null}
      {account.isActive && mayDelete ? (
        <Button
          label="Deactivate"
          variant="danger"
          disabled={action.busy}
          onPress={() => void deactivate()}
        />
      ) : null}
      {!account.isActive && mayEdit ? (
        <Button
          label="Reactivate"
          variant="secondary"
          disabled={action.busy}
          onPress={() =>
            void action.run(() => writes.reactivate(account.id), { success: 'Reactivated.' })
          }
        />
      ) : null}
      <ActionStatus error={action.error} success={action.success} />
    </View>
  );
}

/**
 * The form's inputs live here, so they survive a refused create and are gone once the form closes.
 */
function NewUser({ roleOptions, onClose }: { roleOptions: RoleOption[]; onClose: () => void }) {
  const writes = useUserWrites();
  const action = useAction();
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [roleId, setRoleId] = useState<string | null>(null);
  // Trimming only serves the test for blank input; the values are sent as typed. The result may be
  // a role id, null or false, and only its truthiness is used.
  const ready = fullName.trim() !== '' && email.trim() !== '' && longEnough(password) && roleId;

  const submit = async () => {
    // The disabled button already prevents this; the check also narrows roleId to a string for the
    // request body.
    if (!roleId) return;
    // No success message is given, since the form that would show it closes. After a failure it
    // stays open with its inputs and the error.
    const done = await action.run(() => writes.create({ fullName, email, password, roleId }));
    if (done) onClose();
  };
  // Reloads the list on the way out, because a create whose answer got lost may still have been
  // saved. The reload is not awaited, so the form closes at once.
  const cancel = () => {
    void writes.refresh();
    onClose();
  };

  return (
    <Card>
      <Title>New user</Title>
      <Field label="Full name" value={fullName} onChangeText={setFullName} />
      <Field
        label="Email"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
      />
      <Field
        label={`Password (at least ${MIN_PASSWORD_LENGTH})`}
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
      />
      <Chips label="Role" options={roleOptions} value={roleId} onChange={setRoleId} />
      <ErrorText message={action.error} />
      <Button
        label="Create user"
        loading={action.busy}
        disabled={!ready}
        onPress={() => void submit()}
      />
      <Button label="Cancel" variant="secondary" onPress={cancel} />
    </Card>
  );
}

const styles = StyleSheet.create({
  head: headRow,
  name: { flex: 1, fontSize: 16, fontWeight: 'bold', color: colors.text },
  panel: { gap: space.sm, marginTop: space.sm },
});
