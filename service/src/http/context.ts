import type { Permission } from '@marivel/common';
import type { FastifyRequest } from 'fastify';
import type { Clock } from '../clock.js';
import type { Db } from '../db/schema.js';
import type { FileLinks } from '../files/links.js';
import type { FileStore } from '../files/store.js';
import type { IdSource } from '../ids.js';
import type { Settings } from '../settings.js';
import type { PushSender } from '../push/pushSender.js';
import type { SmsGateway } from '../sms/gateway.js';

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
  /** Signed in with a temporary password: every route refuses it but those that allow it. */
  passwordChangeDue: boolean;
}

/**
 * Who may call a route, set as `config: { access }` in the route options:
 * "public" needs nothing; "school" needs a known X-School-Code (sign-in calls);
 * "user" (the default for every /api route) also needs a valid session of that school.
 */
export type RouteAccess = 'public' | 'school' | 'user';

/** A session found by its token, with its school and caller. */
export interface FoundSession {
  school: RequestSchool;
  auth: RequestAuth;
  /** When it runs out (ISO instant). */
  expiresAt: string;
  /** The user's account is switched on. */
  userActive: boolean;
}

/**
 * What the HTTP layer needs from the areas above it, handed down as functions so that it
 * imports none of them: the sign-in area finds and ends sessions, the activity log records
 * refusals.
 */
export interface AccessServices {
  findSession(token: string): Promise<FoundSession | undefined>;
  endSession(sessionId: string): Promise<void>;
  /** Writes a refused request (`route`: "GET /students") to the activity log as a failure. */
  logRefusal(
    request: FastifyRequest,
    refusal: { module: string; action: string; route: string; message: string },
  ): Promise<void>;
}

/** What every route reaches through `app.deps` (or `request.server.deps`). */
export interface AppDeps {
  db: Db;
  clock: Clock;
  sms: SmsGateway;
  push: PushSender;
  files: FileStore;
  fileLinks: FileLinks;
  settings: Settings;
  newId: IdSource;
  access: AccessServices;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: RouteAccess;
    /** Open to a session that must set a new password first (reading the account, signing out). */
    beforePasswordChange?: boolean;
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
