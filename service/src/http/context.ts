import type { AppDeps } from '../app.js';
import type { Permission } from '@marivel/common';

export {
  PERMISSION_ACTIONS,
  PERMISSION_MODULES,
  type Permission,
  type PermissionAction,
  type PermissionModule,
} from '@marivel/common';

/** The school named by the request's X-School-Code header. */
export interface RequestSchool {
  id: string;
  code: string;
  name: string;
}

/** The signed-in caller. */
export interface RequestAuth {
  userId: string;
  schoolId: string;
  sessionId: string;
  fullName: string;
  roleId: string | null;
  roleName: string | null;
  permissions: Permission[];
  /** Has at least one linked child; such a user counts as a parent everywhere. */
  isParent: boolean;
  childIds: string[];
  staffId: string | null;
}

/**
 * Who may call a route, set as `config: { access }` in the route options:
 * "public" needs nothing; "school" needs a known X-School-Code (sign-in calls);
 * "user" (the default for every /api route) also needs a valid session of that school.
 */
export type RouteAccess = 'public' | 'school' | 'user';

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: RouteAccess;
  }
  interface FastifyInstance {
    deps: AppDeps;
  }
  interface FastifyRequest {
    /** Set on every /api route except "public" ones. */
    school: RequestSchool;
    /** Set on every /api route with the default "user" access. */
    auth: RequestAuth;
  }
}
