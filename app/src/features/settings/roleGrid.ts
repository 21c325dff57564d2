// A role's grid of rights: modules down, actions across, as the editor changes it.
import {
  PERMISSION_ACTIONS,
  PERMISSION_MODULE_LABELS,
  type Permission,
  type PermissionAction,
  type PermissionModule,
} from '@marivel/common';

/** The actions as the editor names them: what each lets a holder do. */
export const ACTION_LABELS: Record<PermissionAction, string> = {
  view: 'View',
  create: 'Add',
  edit: 'Change',
  delete: 'Delete',
};

export const moduleLabel = (module: string) =>
  PERMISSION_MODULE_LABELS[module as PermissionModule] ?? module;

/** The grid with one right turned over. */
export function toggled(
  grid: readonly Permission[],
  module: string,
  action: PermissionAction,
): Permission[] {
  return grid.map((row) => (row.module === module ? { ...row, [action]: !row[action] } : row));
}

/** The modules whose rights differ between two grids, in grid order. */
export function changedModules(before: readonly Permission[], after: readonly Permission[]) {
  return after
    .filter((row) => {
      const old = before.find((r) => r.module === row.module);
      return PERMISSION_ACTIONS.some((a) => (old?.[a] ?? false) !== row[a]);
    })
    .map((row) => row.module);
}

/** "3 of 4" style count of the rights a role holds, for its summary line. */
export function rightsCount(grid: readonly Permission[]): number {
  return grid.reduce((n, row) => n + PERMISSION_ACTIONS.filter((a) => row[a]).length, 0);
}
