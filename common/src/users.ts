// User accounts: the lists and answer shapes the app and the service share.
import type { Permission } from './permissions.ts';

/** A role of the school, as the Users screen offers it. */
export interface Role {
  id: string;
  name: string;
}

/** The role that parent logins have; never given to a staff login. */
export const PARENT_ROLE = 'Parent';

/** The shortest password a staff login may be given. */
export const MIN_PASSWORD_LENGTH = 8;

/** A staff login of the school, element of GET /users. */
export interface UserAccount {
  id: string;
  fullName: string;
  email: string;
  phone: string;
  isActive: boolean;
  roleId: Role | null;
}

/** A role as the roles editor lists it (GET /role-settings): how many logins hold it. */
export interface RoleListing {
  id: string;
  name: string;
  users: number;
}

/** One role with its whole grid, every module in order (GET /role-settings/{id}). */
export interface RoleDetail extends RoleListing {
  /** Names the role as read; a change naming an older one is refused. */
  version: number;
  permissions: Permission[];
}
