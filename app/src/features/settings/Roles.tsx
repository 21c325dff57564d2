/*
 * Lists the school's roles with their number of holders and, for users with the create right,
 * offers a form for a new one. The loaded list feeds both halves: the table rows, and the form's
 * duplicate check and choice of a role to copy. Pressing a row opens that role's editor, and a
 * successful create leads to the same page for the new role, where its rights can be set.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { ActionStatus } from '@/components/ActionStatus';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { Chips } from '@/components/Chips';
import { Field } from '@/components/Field';
import { FirstLoad } from '@/components/FirstLoad';
import { Muted } from '@/components/Muted';
import { Screen } from '@/components/Screen';
import { colors, space } from '@/components/theme';
import { Title } from '@/components/Title';
import { Column, Columns, PageWidth } from '@/components/wide';
import { can } from '@/lib/access';
import { useAuth } from '@/lib/session';
import { useAction } from '@/lib/useAction';

import { useRoleList, useRoleWrites, type RoleListing } from './queries';

/**
 * Shared by the visible count and the row's spoken label. Zero takes the plural: "0 logins".
 */
const loginsText = (n: number) => (n === 1 ? '1 login' : `${n} logins`);

/** The school's roles with how many logins hold each; a new role starts here. */
export function Roles() {
  const user = useAuth((s) => s.user);
  const roles = useRoleList();
  // The loading or error view shows only while there is no list at all; a reload that fails later
  // leaves the rows in place.
  if (!roles.data) {
    return <FirstLoad error={roles.isError ? roles.error.message : null} refresh={roles} />;
  }
  // The new-role column is left out entirely without the create right. It is rendered only after
  // the list has loaded, so its name check always has roles to compare with.
  return (
    <Screen refreshing={roles.isRefetching} onRefresh={() => void roles.refetch()}>
      <PageWidth>
        <Columns>
          <Column>
            <Card>
              <Title>Roles</Title>
              <Muted>
                Each login has one role; a role&apos;s rights decide what its holders see and
                change. A change holds from their next action, and signs nobody out.
              </Muted>
              <View role="table" accessibilityLabel="Roles">
                <View role="row" style={[styles.row, styles.head]}>
                  <Text role="columnheader" style={[styles.cell, styles.headText]}>
                    Role
                  </Text>
                  <Text role="columnheader" style={[styles.count, styles.headText]}>
                    Holders
                  </Text>
                  <View style={styles.chevron} />
                </View>
                {roles.data.map((role) => (
                  <RoleRow key={role.id} role={role} />
                ))}
              </View>
            </Card>
          </Column>
          {can(user, 'user-management', 'create') ? (
            <Column>
              <NewRole roles={roles.data} />
            </Column>
          ) : null}
        </Columns>
      </PageWidth>
    </Screen>
  );
}

/**
 * The whole row is one pressable, so its label joins name and count, such as "Clerk, 2 logins", to
 * be read out as one item.
 */
function RoleRow({ role }: { role: RoleListing }) {
  return (
    <Pressable
      role="row"
      accessibilityLabel={`${role.name}, ${loginsText(role.users)}`}
      onPress={() => router.push({ pathname: '/staff/role/[id]', params: { id: role.id } })}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text role="cell" style={[styles.cell, styles.name]}>
        {role.name}
      </Text>
      <Text role="cell" style={styles.count}>
        {loginsText(role.users)}
      </Text>
      <Icon name="chevron-forward" size={16} color={colors.muted} style={styles.chevron} />
    </Pressable>
  );
}

/**
 * Keeps the typed name and the chosen source role until the create succeeds.
 */
function NewRole({ roles }: { roles: RoleListing[] }) {
  const writes = useRoleWrites();
  const action = useAction();
  const [name, setName] = useState('');
  // Holds the id of the role to copy from. The "No rights" choice is passed to create as
  // undefined, so an id is sent only when a role was picked.
  const [copyOf, setCopyOf] = useState('');
  const trimmed = name.trim();
  // Ignores case and outer spaces: " clerk" counts as taken when "Clerk" exists. It knows only the
  // loaded list, so a name added elsewhere since then is left for the service to judge.
  const taken = roles.some((r) => r.name.toLowerCase() === trimmed.toLowerCase());
  const add = () =>
    void action.run(async () => {
      // The steps after the await run only if the create succeeds, so a refusal keeps the typed
      // name for another try. On success the field is cleared before leaving, because push keeps
      // this page mounted beneath the editor.
      const role = await writes.create(trimmed, copyOf || undefined);
      setName('');
      router.push({ pathname: '/staff/role/[id]', params: { id: role.id } });
    });
  // The button needs at least two characters after trimming and a name not in the list. The
  // duplicate message shows while typing, whereas the one under the button comes from the create
  // call.
  return (
    <Card>
      <Title>New role</Title>
      <Field label="Role name" value={name} onChangeText={setName} placeholder="Office Clerk" />
      {taken ? <ActionStatus error="The school already has a role with this name." /> : null}
      <Chips
        label="Start from the rights of"
        options={[
          { value: '', label: 'No rights' },
          ...roles.map((r) => ({ value: r.id, label: r.name })),
        ]}
        value={copyOf}
        onChange={setCopyOf}
      />
      <Button
        label="Add role"
        onPress={add}
        loading={action.busy}
        disabled={trimmed.length < 2 || taken}
      />
      <ActionStatus error={action.error} />
    </Card>
  );
}

/**
 * The chevron width of 16 equals the icon size, and the header row has an empty view of that
 * width, so the Holders heading lines up with the counts. In the header, head must come after row
 * to override its padding.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingVertical: space.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  head: { paddingVertical: space.sm },
  headText: { fontSize: 12, fontWeight: '700', color: colors.muted, textTransform: 'uppercase' },
  cell: { flex: 1, minWidth: 0 },
  name: { fontSize: 15, fontWeight: '600', color: colors.text },
  count: { width: 80, textAlign: 'right', fontSize: 13, color: colors.muted },
  chevron: { width: 16 },
  pressed: { opacity: 0.6 },
});
