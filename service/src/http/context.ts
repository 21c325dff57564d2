import type { AppDeps } from '../app.js';

/** The permission modules a role's rows name, and the four actions of each row. */
export const PERMISSION_MODULES = [
  'activity-log',
  'attendance',
  'circulars',
  'dashboard',
  'exams',
  'fees',
  'gate-pass',
  'library',
  'parent-portal',
  'staff',
  'students',
  'timetable',
  'transport',
  'user-management',
] as const;
export type PermissionModule = (typeof PERMISSION_MODULES)[number];

export const PERMISSION_ACTIONS = ['view', 'create', 'edit', 'delete'] as const;
export type PermissionAction = (typeof PERMISSION_ACTIONS)[number];

/** One row of a role's permissions, as the app receives it. */
export interface Permission {
  module: string;
  view: boolean;
  create: boolean;
  edit: boolean;
  delete: boolean;
}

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
