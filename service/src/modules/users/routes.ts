/*
 * Maps the web requests for logins and roles onto accounts.ts and roles.ts. Each route checks the
 * caller's right in a preHandler, parses the id or body it takes, and hands over the school or the
 * activity context from the request. The schemas check form and length; whether a role exists, a
 * name is free or an administrator remains is decided by the called functions, inside their
 * transactions. Passwords are hashed here, before the transaction begins, so the slow hashing does
 * not hold it open.
 */
import { MIN_PASSWORD_LENGTH } from '@marivel/common';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import {
  can,
  notAllowedMessage,
  refuse,
  requireEither,
  requirePermission,
} from '../../http/permissions.js';
import { idParams, idText, parseBody, parseParams } from '../../http/validation.js';
import { activityContext } from '../activityLog/record.js';
import { hashPassword } from '../auth/secrets.js';
import { PERMISSION_MODULES } from '@marivel/common';
import { changeLogin, createLogin, rolesOf, staffLogins } from './accounts.js';
import { changeRole, createRole, deleteRole, roleDetail, roleSummaries } from './roles.js';

const PASSWORD_RULE = `The password must be at least ${MIN_PASSWORD_LENGTH} characters.`;

// Counted as typed: spaces are characters of a password too.
const passwordField = z
  .string('Enter a password.')
  .min(MIN_PASSWORD_LENGTH, PASSWORD_RULE)
  .max(200, 'The password must be at most 200 characters.');
const roleField = z.string('Choose a role.').min(1, 'Choose a role.').max(64);

/**
 * The e-mail is trimmed and lower-cased before its format is checked, so capitals or spaces around
 * it are accepted and the stored form is uniform.
 */
const newLoginBody = z.object({
  fullName: z.string('Enter the full name.').trim().min(1, 'Enter the full name.').max(100),
  email: z
    .string('Enter the e-mail address.')
    .trim()
    .toLowerCase()
    .max(254)
    .pipe(z.email('Enter a valid e-mail address.')),
  password: passwordField,
  roleId: roleField,
});

/**
 * The final check compares with undefined, not for truth, because isActive set to false is a real
 * change.
 */
const changeBody = z
  .object({
    roleId: roleField.optional(),
    password: passwordField.optional(),
    isActive: z.boolean().optional(),
  })
  .refine(
    (body) =>
      body.roleId !== undefined || body.password !== undefined || body.isActive !== undefined,
    'Say what to change: the role, the password or whether the login is active.',
  );

/**
 * Trimmed before counting: a single letter between spaces counts as 1 and is refused.
 */
const roleName = z
  .string('Enter the role name.')
  .trim()
  .min(2, 'The role name needs at least 2 characters.')
  .max(40, 'The role name can be at most 40 characters.');

/**
 * Fewer modules are accepted, but no module twice: fullGrid would use the first row and silently
 * drop the second. Three rows naming two modules give a set of 2, not 3, and are refused.
 */
const grid = z
  .array(
    z.object({
      module: z.enum(PERMISSION_MODULES, 'Choose a module of the app.'),
      view: z.boolean(),
      create: z.boolean(),
      edit: z.boolean(),
      delete: z.boolean(),
    }),
    'Send the rights as a list of modules.',
  )
  .max(PERMISSION_MODULES.length, 'Send each module once.')
  .refine(
    (rows) => new Set(rows.map((r) => r.module)).size === rows.length,
    'Send each module once.',
  );

const newRoleBody = z.object({ name: roleName, copyOf: idText.optional() });

/**
 * Version 0 is allowed because a new role starts there.
 */
const roleChangeBody = z
  .object({
    version: z.number('Reload the role and try again.').int().min(0),
    name: roleName.optional(),
    permissions: grid.optional(),
  })
  .refine(
    (body) => body.name !== undefined || body.permissions !== undefined,
    'Say what to change: the name or the rights.',
  );

export async function userRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.deps;

  app.get('/users', { preHandler: requirePermission('user-management', 'view') }, async (request) =>
    staffLogins(db, request.auth.schoolId),
  );

  // The staff directory gives logins their roles as well.
  app.get(
    '/roles',
    { preHandler: requireEither(['user-management', 'view'], ['staff', 'view']) },
    async (request) => rolesOf(db, request.auth.schoolId),
  );

  app.post(
    '/users',
    { preHandler: requirePermission('user-management', 'create') },
    async (request, reply) => {
      // Takes the password out of the rest, so createLogin receives only its hash.
      const { password, ...input } = parseBody(request, newLoginBody);
      const hash = await hashPassword(password);
      const account = await createLogin(db, activityContext(request), input, hash);
      return reply.status(201).send(account);
    },
  );

  app.patch(
    '/users/:id',
    { preHandler: requirePermission('user-management', 'edit') },
    async (request) => {
      const { id } = parseParams(request, idParams);
      const { password, ...change } = parseBody(request, changeBody);
      // Deactivating takes the delete right here as on the DELETE route; the edit right that
      // opened this route is not enough. Nothing returns after refuse, so the handler relies on it
      // to throw.
      if (change.isActive === false && !can(request.auth, 'user-management', 'delete')) {
        await refuse(
          request,
          'user-management',
          'delete',
          notAllowedMessage('user-management', 'delete'),
        );
      }
      // Stays undefined when no password was sent, because changeLogin takes any other value as a
      // new password.
      const passwordHash = password === undefined ? undefined : await hashPassword(password);
      return changeLogin(db, activityContext(request), id, { ...change, passwordHash });
    },
  );

  // Deactivates: the login stays, with its history, and can be reactivated.
  app.delete(
    '/users/:id',
    { preHandler: requirePermission('user-management', 'delete') },
    async (request) => {
      const { id } = parseParams(request, idParams);
      // Goes through changeLogin, so the same refusals hold: one's own login, the last
      // administrator, and a login that is already deactivated.
      return changeLogin(db, activityContext(request), id, { isActive: false });
    },
  );

  // The roles editor (Settings → Roles and permissions).
  app.get(
    '/role-settings',
    { preHandler: requirePermission('user-management', 'view') },
    async (request) => roleSummaries(db, request.auth.schoolId),
  );

  app.get(
    '/role-settings/:id',
    { preHandler: requirePermission('user-management', 'view') },
    async (request) => {
      const { id } = parseParams(request, idParams);
      return roleDetail(db, request.auth.schoolId, id);
    },
  );

  app.post(
    '/role-settings',
    { preHandler: requirePermission('user-management', 'create') },
    async (request, reply) => {
      const role = await createRole(db, activityContext(request), parseBody(request, newRoleBody));
      return reply.status(201).send(role);
    },
  );

  app.patch(
    '/role-settings/:id',
    { preHandler: requirePermission('user-management', 'edit') },
    async (request) => {
      const { id } = parseParams(request, idParams);
      // The body carries the version the editor read; changeRole refuses a stale one with a
      // conflict.
      return changeRole(db, activityContext(request), id, parseBody(request, roleChangeBody));
    },
  );

  app.delete(
    '/role-settings/:id',
    { preHandler: requirePermission('user-management', 'delete') },
    async (request, reply) => {
      const { id } = parseParams(request, idParams);
      // Unlike a login, a role is really removed, and only when no login holds it, so there is
      // nothing to send back.
      await deleteRole(db, activityContext(request), id);
      return reply.status(204).send();
    },
  );
}
