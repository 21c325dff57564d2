/*
 * Loads one role by the id in the route and lets the user rename it, change its rights or delete
 * it, as far as their own user-management rights allow. The form holds a draft name and a draft
 * rights grid beside the role as last read. Box presses change only the draft, and the save button
 * sends the whole grid with the version that was read. A new role object from the query overwrites
 * both drafts. The grid is drawn as a table or as blocks depending on the window, with the same
 * checkbox component in both.
 */
import { PERMISSION_ACTIONS, type PermissionAction } from '@marivel/common';
import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { ActionStatus } from '@/components/ActionStatus';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { confirm } from '@/components/confirm';
import { Field } from '@/components/Field';
import { FirstLoad } from '@/components/FirstLoad';
import { Muted } from '@/components/Muted';
import { Screen } from '@/components/Screen';
import { colors, radius, space } from '@/components/theme';
import { Title } from '@/components/Title';
import { PageWidth, useWide } from '@/components/wide';
import { can } from '@/lib/access';
import { isNotFound } from '@/lib/api';
import { useAuth } from '@/lib/session';
import { useAction } from '@/lib/useAction';

import { type Permission, type RoleDetail, useRole, useRoleWrites } from './queries';
import { ACTION_LABELS, changedModules, moduleLabel, toggled } from './roleGrid';

/** One role: its name, its rights module by module, and deleting it when nobody holds it. */
export function RoleEditor() {
  // The default keeps id a string when the route carries no parameter, since useRole runs on each
  // render whatever the route holds.
  const { id = '' } = useLocalSearchParams<{ id: string }>();
  const role = useRole(id);
  // Checks for data rather than for an error, so a failed reload that still holds the earlier role
  // leaves the form and its drafts on screen.
  if (!role.data) {
    // Only a not-found error gets the link back to the roles, as trying again is unlikely to bring
    // that role up; other errors are shown without it.
    return (
      <FirstLoad
        error={role.isError ? role.error.message : null}
        refresh={role}
        back={isNotFound(role.error) ? { label: 'Back to roles', href: '/staff/roles' } : undefined}
      />
    );
  }
  // The key remounts the form when another role is opened, so drafts and status messages never
  // carry over from one role to the next.
  return <RoleForm key={role.data.id} role={role.data} refresh={role} />;
}

/**
 * The part of the query result that the form needs for pull-to-refresh.
 */
type Refresh = { isRefetching: boolean; refetch: () => unknown };

/**
 * Keeps the drafts apart from the role prop, which stays the baseline for spotting changes and the
 * source of the version sent with each rename or rights save.
 */
function RoleForm({ role, refresh }: { role: RoleDetail; refresh: Refresh }) {
  const user = useAuth((s) => s.user);
  const mayEdit = can(user, 'user-management', 'edit');
  const mayDelete = can(user, 'user-management', 'delete');
  const writes = useRoleWrites();
  // Three separate actions, so each button has its own busy state and each message appears beside
  // the control it belongs to.
  const rename = useAction();
  const rights = useAction();
  const removal = useAction();
  const [name, setName] = useState(role.name);
  // The draft grid. Toggles replace it through setGrid and leave role.permissions as it was read,
  // which the comparison below depends on.
  const [grid, setGrid] = useState<Permission[]>(role.permissions);

  // A saved answer (or a reload) brings the role's latest name and rights.
  useEffect(() => {
    // Both drafts are reset together whenever the role object changes. A refused save brings no
    // new object, so the user's edits stay for another try.
    setName(role.name);
    setGrid(role.permissions);
  }, [role]);

  // The count drives both the label and the disabled state of the save button: 0 disables it, 1
  // reads "1 part changed" and 3 reads "3 parts changed".
  const changed = changedModules(role.permissions, grid);
  // Used for the checks as well as for sending: "Clerk " trims to the current name "Clerk", so
  // Rename stays disabled, and so it does for a single letter.
  const trimmed = name.trim();
  const remove = async () => {
    // Asked before the action starts, so the button shows no loading state while the question is
    // open, and a "no" leaves everything untouched.
    const yes = await confirm(
      'Delete this role?',
      `The role ${role.name} and its rights will be removed.`,
      'Delete',
    );
    if (!yes) return;
    // Leaves the page only when the run reports success; otherwise the user stays here and reads
    // the error under the button. Using replace instead of push keeps the deleted role's page out
    // of the back history.
    const done = await removal.run(() => writes.remove(role.id));
    if (done) router.replace('/staff/roles');
  };

  // Rename and save pass role.version so that the service can refuse a write based on an outdated
  // read. Toggles use the updater form of setGrid, so two quick presses both count. The delete
  // card takes its wording and its disabled button from the same users count: with 2 holders it
  // asks for them to be moved first, with 0 the button is enabled.
  return (
    <Screen refreshing={refresh.isRefetching} onRefresh={() => void refresh.refetch()}>
      <PageWidth max={960}>
        <Card>
          <Title>{role.name}</Title>
          <Muted>
            {role.users === 1 ? '1 login holds this role.' : `${role.users} logins hold this role.`}
          </Muted>
          {mayEdit ? (
            <>
              <Field label="Role name" value={name} onChangeText={setName} />
              <Button
                label="Rename"
                variant="secondary"
                onPress={() =>
                  void rename.run(() => writes.rename(role.id, role.version, trimmed), {
                    success: 'Renamed.',
                  })
                }
                loading={rename.busy}
                disabled={trimmed.length < 2 || trimmed === role.name}
              />
              <ActionStatus error={rename.error} success={rename.success} />
            </>
          ) : null}
        </Card>

        <Card>
          <Title>Rights</Title>
          <Muted>
            What holders of this role may do in each part of the app. A change holds from their next
            action; nobody is signed out.
          </Muted>
          <RightsGrid
            grid={grid}
            editable={mayEdit}
            onToggle={(module, action) => setGrid((g) => toggled(g, module, action))}
          />
          {mayEdit ? (
            <>
              <ActionStatus error={rights.error} success={rights.success} />
              <Button
                label={
                  changed.length
                    ? `Save rights (${changed.length} ${changed.length === 1 ? 'part' : 'parts'} changed)`
                    : 'Save rights'
                }
                onPress={() =>
                  void rights.run(() => writes.setRights(role.id, role.version, grid), {
                    success: 'Rights saved.',
                  })
                }
                loading={rights.busy}
                disabled={changed.length === 0}
              />
            </>
          ) : null}
        </Card>

        {mayDelete ? (
          <Card>
            <Title>Delete role</Title>
            {role.users > 0 ? (
              <Muted>
                {`Held by ${role.users === 1 ? '1 login' : `${role.users} logins`}: give ${
                  role.users === 1 ? 'it' : 'them'
                } another role under Users before deleting this one.`}
              </Muted>
            ) : (
              <Muted>Nobody holds this role.</Muted>
            )}
            <Button
              label="Delete role"
              variant="danger"
              onPress={() => void remove()}
              loading={removal.busy}
              disabled={role.users > 0}
            />
            <ActionStatus error={removal.error} />
          </Card>
        ) : null}
      </PageWidth>
    </Screen>
  );
}

type GridProps = {
  grid: Permission[];
  editable: boolean;
  /**
   * Reports which box was pressed, not its new value; the owner of the grid works that out from
   * its current draft.
   */
  onToggle: (module: string, action: PermissionAction) => void;
};

/** A table of modules × actions on a wide screen; on a phone, each module with its four boxes. */
function RightsGrid({ grid, editable, onToggle }: GridProps) {
  // This hook and the window size below are both read before the branch, because hooks must run in
  // the same order even when a resize switches the layout.
  const wide = useWide();
  // Four boxes fit a row from 360 px; the narrowest phones get two rows of two.
  const pairs = useWindowDimensions().width < 360;
  // In the table the column headers name the actions, so the boxes are drawn without visible text.
  if (wide) {
    return (
      <View role="table" accessibilityLabel="Rights">
        <View role="row" style={[styles.tableRow, styles.tableHead]}>
          <Text role="columnheader" style={[styles.moduleCell, styles.headText]}>
            Part of the app
          </Text>
          {PERMISSION_ACTIONS.map((a) => (
            <Text key={a} role="columnheader" style={[styles.boxCell, styles.headText]}>
              {ACTION_LABELS[a]}
            </Text>
          ))}
        </View>
        {grid.map((row) => (
          <View key={row.module} role="row" style={styles.tableRow}>
            <Text role="rowheader" style={[styles.moduleCell, styles.moduleText]}>
              {moduleLabel(row.module)}
            </Text>
            {PERMISSION_ACTIONS.map((a) => (
              <View key={a} role="cell" style={styles.boxCell}>
                <RightBox row={row} action={a} editable={editable} onToggle={onToggle} />
              </View>
            ))}
          </View>
        ))}
      </View>
    );
  }
  // Without column headers each box has to show its own action name, hence labelled. The pairs
  // flag matters only in this layout.
  return (
    <View style={styles.blocks}>
      {grid.map((row) => (
        <View key={row.module} style={styles.block}>
          <Text style={styles.moduleText}>{moduleLabel(row.module)}</Text>
          <View style={styles.boxes}>
            {PERMISSION_ACTIONS.map((a) => (
              <RightBox
                key={a}
                row={row}
                action={a}
                editable={editable}
                onToggle={onToggle}
                labelled
                pairs={pairs}
              />
            ))}
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * Holds no state: the tick comes from the row and a press goes up through onToggle. The
 * accessibility label names module and action, as in "Library: Add", so a box showing only an icon
 * can still be told apart; the tests find boxes by that name.
 */
function RightBox({
  row,
  action,
  editable,
  onToggle,
  labelled = false,
  pairs = false,
}: {
  row: Permission;
  action: PermissionAction;
  editable: boolean;
  onToggle: GridProps['onToggle'];
  labelled?: boolean;
  pairs?: boolean;
}) {
  // Permission rows hold one boolean under each action name, so the action doubles as the key.
  const on = row[action];
  return (
    <Pressable
      role="checkbox"
      aria-checked={on}
      accessibilityState={{ checked: on, disabled: !editable }}
      accessibilityLabel={`${moduleLabel(row.module)}: ${ACTION_LABELS[action]}`}
      disabled={!editable}
      onPress={() => onToggle(row.module, action)}
      style={({ pressed }) => [
        styles.box,
        labelled && styles.labelledBox,
        labelled && pairs && styles.pairBox,
        pressed && styles.pressed,
      ]}
    >
      <Icon
        name={on ? 'checkbox' : 'square-outline'}
        size={22}
        color={on ? colors.primary : colors.muted}
      />
      {labelled ? <Text style={styles.boxLabel}>{ACTION_LABELS[action]}</Text> : null}
    </Pressable>
  );
}

/**
 * Later entries in a style array win, so pairBox must follow labelledBox to replace its zero
 * basis. At 40% two boxes fit a row and a third would need 120%, so it wraps, and flexGrow fills
 * what is left. The fixed boxCell width keeps headers and boxes in line from row to row.
 */
const styles = StyleSheet.create({
  tableRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    paddingVertical: space.xs,
  },
  tableHead: { paddingVertical: space.sm },
  headText: { fontSize: 12, fontWeight: '700', color: colors.muted, textTransform: 'uppercase' },
  moduleCell: { flex: 1, minWidth: 0 },
  boxCell: { width: 96, alignItems: 'center' },
  moduleText: { fontSize: 14, fontWeight: '600', color: colors.text },
  blocks: { gap: space.md },
  block: { gap: space.xs },
  boxes: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs },
  box: { minHeight: 44, minWidth: 44, alignItems: 'center', justifyContent: 'center' },
  labelledBox: {
    flexDirection: 'row',
    gap: 4,
    paddingHorizontal: space.sm,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    flexGrow: 1,
    flexBasis: 0,
  },
  pairBox: { flexBasis: '40%' },
  boxLabel: { fontSize: 13, color: colors.text },
  pressed: { opacity: 0.6 },
});
