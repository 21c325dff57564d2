import type { PermissionModule } from '@marivel/common';
import type { DbOrTx } from '../../db/schema.js';

/** The active staff accounts (no linked child) whose role may view `module`, by name. */
export async function staffWhoMayView(
  db: DbOrTx,
  schoolId: string,
  module: PermissionModule,
): Promise<{ userId: string; fullName: string; phone: string | null }[]> {
  return db
    .selectFrom('users')
    .innerJoin('role_permissions', 'role_permissions.role_id', 'users.role_id')
    .select(['users.id as userId', 'users.full_name as fullName', 'users.phone as phone'])
    .where('users.school_id', '=', schoolId)
    .where('users.is_active', '=', 1)
    .where('role_permissions.module', '=', module)
    .where('role_permissions.can_view', '=', 1)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('parent_links')
            .select('parent_links.user_id')
            .whereRef('parent_links.user_id', '=', 'users.id'),
        ),
      ),
    )
    .orderBy('users.full_name')
    .orderBy('users.id')
    .execute();
}
