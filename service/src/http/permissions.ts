import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { PermissionAction, PermissionModule, RequestAuth } from './context.js';
import { forbidden } from './errors.js';
import { HTTP_TEXTS } from './messages.js';

/** The first row of the caller's role for the module decides, as in the app. */
export function can(
  auth: RequestAuth,
  module: PermissionModule,
  action: PermissionAction,
): boolean {
  const row = auth.permissions.find((p) => p.module === module);
  return row?.[action] === true;
}

const MODULE_WORDS: Record<PermissionModule, string> = {
  'activity-log': 'the activity log',
  attendance: 'attendance',
  circulars: 'notices',
  dashboard: 'the dashboard',
  exams: 'exams and marks',
  fees: 'fees',
  'gate-pass': 'gate passes',
  library: 'the library',
  'parent-portal': 'the class diary and parent messages',
  staff: 'staff records',
  students: 'student records',
  timetable: 'the timetable',
  transport: 'transport',
  'user-management': 'user accounts',
};

const ACTION_WORDS: Record<PermissionAction, string> = {
  view: 'view',
  create: 'add',
  edit: 'change',
  delete: 'delete',
};

/**
 * Answers 403 with `message`, after logging the refused request in the activity log. A caller
 * refused again on the same route for the same reason within the window rewrites the count of
 * its first entry ("Refused 7 times: …"), so a loop of refused calls cannot flood the log.
 */
export async function refuse(
  request: FastifyRequest,
  module: string,
  action: string,
  message: string,
): Promise<never> {
  await request.server.deps.access.logRefusal(request, {
    module,
    action,
    route: `${request.method} ${request.routeOptions.url ?? request.url}`,
    message,
  });
  throw forbidden(message, { module, action });
}

/** "Your role does not allow you to change notices." */
export function notAllowedMessage(module: PermissionModule, action: PermissionAction): string {
  return `Your role does not allow you to ${ACTION_WORDS[action]} ${MODULE_WORDS[module]}.`;
}

/** preHandler: the caller's role must allow `action` on `module`; a refusal is logged. */
export function requirePermission(
  module: PermissionModule,
  action: PermissionAction,
): preHandlerAsyncHookHandler {
  return async function permissionCheck(request) {
    if (can(request.auth, module, action)) return;
    await refuse(request, module, action, notAllowedMessage(module, action));
  };
}

export type Right = readonly [PermissionModule, PermissionAction];

/**
 * preHandler: any of the rights will do (marking attendance implies reading the register). A
 * refusal is logged and worded after the first one, or says `message` when given.
 */
export function requireEither(
  first: Right,
  ...others: [...Right[], Right | { message: string }]
): preHandlerAsyncHookHandler {
  const last = others[others.length - 1];
  const message = 'message' in last ? last.message : notAllowedMessage(...first);
  const rights = [first, ...(others.filter((r) => !('message' in r)) as Right[])];
  return async function eitherCheck(request) {
    if (rights.some((right) => can(request.auth, ...right))) return;
    await refuse(request, ...first, message);
  };
}

/** preHandler for /parent/… routes: the caller must be a parent. */
export const requireParent: preHandlerAsyncHookHandler = async function parentCheck(request) {
  if (request.auth.isParent) return;
  await refuse(request, 'parent', 'view', HTTP_TEXTS.onlyParents);
};

/**
 * preHandler for /parent/children/:childId/… routes: the child in the path must be linked
 * to the calling parent. `param` names the path parameter (default "childId").
 */
export function requireChildOfParent(param = 'childId'): preHandlerAsyncHookHandler {
  return async function childCheck(request) {
    const childId = (request.params as Record<string, string | undefined>)[param];
    if (!request.auth.isParent) {
      await refuse(request, 'parent', 'view', HTTP_TEXTS.onlyParents);
    }
    if (!childId || !request.auth.childIds.includes(childId)) {
      await refuse(request, 'parent', 'view', HTTP_TEXTS.notYourChild);
    }
  };
}

export const SET_NEW_PASSWORD = HTTP_TEXTS.setNewPassword;

/**
 * The refusal of a session signed in with a temporary password. Not logged: it is a step the
 * owner is about to take, not a missing right, and every screen of the app would log one.
 */
export function passwordChangeDue(): Error {
  return forbidden(SET_NEW_PASSWORD, { passwordChangeDue: true });
}
