/*
 * Registers the HTTP routes that list, add, change and deactivate a school's staff logins, and one
 * that lists its roles. A preHandler settles the permission before the handler runs; the handler
 * then checks the body or the id with zod and calls the functions of accounts.ts. The school comes
 * from request.auth, not from the URL or the body. A plain password is split off from the parsed
 * body and hashed here, so accounts.ts is handed only the hash.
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
import { idParams, parseBody, parseParams } from '../../http/validation.js';
import { activityContext } from '../activityLog/record.js';
import { hashPassword } from '../auth/secrets.js';
import { changeLogin, createLogin, rolesOf, staffLogins } from './accounts.js';

const PASSWORD_RULE = `The password must be at least ${MIN_PASSWORD_LENGTH} characters.`;

// Counted as typed: spaces are characters of a password too.
const passwordField = z
  .string('Enter a password.')
  .min(MIN_PASSWORD_LENGTH, PASSWORD_RULE)
  .max(200, 'The password must be at most 200 characters.');
const roleField = z.string('Choose a role.').min(1, 'Choose a role.').max(64);

/**
 * The e-mail is trimmed and lower-cased before its length and form are checked, so the stored
 * spelling does not depend on how it was typed. The password goes through untrimmed.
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
 * The fields are compared with undefined, not tested for truth: { isActive: false } is a real
 * change and passes, while an empty object is refused.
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
      // Setting isActive to false asks for 'delete' on top of 'edit', the same permission the
      // DELETE route demands. Reactivating with true asks for nothing more.
      if (change.isActive === false && !can(request.auth, 'user-management', 'delete')) {
        await refuse(
          request,
          'user-management',
          'delete',
          notAllowedMessage('user-management', 'delete'),
        );
      }
      // Without a new password nothing is hashed, and passwordHash is handed on as undefined.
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
      return changeLogin(db, activityContext(request), id, { isActive: false });
    },
  );
}
