// What a signed-in user may see and do in the app. The service enforces its own rules.
// The screens each right opens are declared in ./areas.
import type { PermissionAction, PermissionModule } from '@marivel/common';

import type { User } from './session';

export type { PermissionAction, PermissionModule };

import type { IconName } from './icons';

export type { IconName };

/** A home-screen tile; staff tiles also name the guarded route they open. */
export type Tile = { label: string; icon: IconName; href: string; route?: string };

type MaybeUser = User | null | undefined;

export function can(user: MaybeUser, module: PermissionModule, action: PermissionAction): boolean {
  // The first row for a module decides, even when a later row says otherwise.
  const row = user?.role?.permissions?.find((p) => p.module === module);
  return row?.[action] === true;
}

export function isParent(user: MaybeUser): boolean {
  return (user?.parentOf?.length ?? 0) > 0;
}
