/*
 * Registers the HTTP endpoints for a user's inbox and push devices, a parent's push switches and
 * quiet hours, and the office's SMS alert switches and delivery queue. Handlers check their input
 * with the zod schemas, take the school and user from request.auth rather than from anything the
 * client sends, and leave the work to the inbox, preferences and queue functions. Changes to
 * switches and quiet hours answer with the settings read back after the write, so a client can
 * replace what it shows.
 */
import { PARENT_KINDS } from '@marivel/common';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { cursorText, pageLimit } from '../../http/paging.js';
import { requireChildOfParent, requireParent, requirePermission } from '../../http/permissions.js';
import { idParams, parseBody, parseParams, parseQuery } from '../../http/validation.js';
import { isPushToken } from '../../push/expoSender.js';
import { activityContext } from '../activityLog/record.js';
import { inboxOf, markAllRead, markRead } from './inbox.js';
import {
  preferencesOf,
  registerDevice,
  removeDevice,
  setPushSwitch,
  setQuietHours,
  setSmsAlert,
  smsAlertSwitches,
} from './preferences.js';
import { deliveriesOf, DELIVERY_STATUSES, settleDeadLetter } from './queue.js';
import { NOTIFICATION_MESSAGES } from './messages.js';

/**
 * The schemas below are built once, when the module loads, so their refusals use the English texts
 * whatever language the caller reads.
 */
const M = NOTIFICATION_MESSAGES.en;

const inboxQuery = z.object({ limit: pageLimit(100, 30), cursor: cursorText });

/**
 * Without a status the list is the dead letters; a status outside DELIVERY_STATUSES fails the
 * parse.
 */
const deliveriesQuery = z.object({ status: z.enum(DELIVERY_STATUSES).default('dead') });

const pushToken = z
  .string()
  .max(200)
  .refine(isPushToken, 'Push token is not an address of the push service.');
const deviceBody = z.object({ token: pushToken, platform: z.enum(['ios', 'android', 'web']) });
/**
 * Looser than pushToken: removal needs only a bounded, non-empty string, so a stored token can be
 * removed even if isPushToken would refuse it.
 */
const tokenParams = z.object({ token: z.string().min(1).max(200) });

const kind = z.enum(PARENT_KINDS);
const switchParams = z.object({ childId: z.string().min(1).max(64), kind });
const switchBody = z.object({ on: z.boolean() });
/**
 * Two digits each on a 24-hour clock: 00:00 and 23:59 pass, 7:30 and 24:00 do not.
 */
const clockTime = z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/, M.quietTime);
/**
 * Start may be later than end, so 22:00 to 06:00 passes; only equal ends are refused. Comparing
 * text is enough because clockTime allows one spelling per minute.
 */
const quietBody = z
  .object({ start: clockTime, end: clockTime })
  .refine((q) => q.start !== q.end, M.quietSameEnds);

/**
 * Takes db and clock from app.deps once, at registration, so deps must be on the app before this
 * runs.
 */
export async function notificationRoutes(app: FastifyInstance) {
  const { db, clock } = app.deps;

  app.get('/notifications', async (request) => {
    const page = parseQuery(request, inboxQuery);
    return inboxOf(db, request.auth.schoolId, request.auth.userId, page);
  });

  app.post('/notifications/:id/read', async (request) => {
    const { id } = parseParams(request, idParams);
    await markRead(db, request.auth.schoolId, request.auth.userId, id, clock.now());
    return { ok: true };
  });

  app.post('/notifications/read-all', async (request) => {
    const marked = await markAllRead(db, request.auth.schoolId, request.auth.userId, clock.now());
    return { marked };
  });

  // This device's push address, for whoever is signed in on it; forgotten at sign-out.
  app.post('/devices', async (request, reply) => {
    const device = parseBody(request, deviceBody);
    await registerDevice(db, request.auth.schoolId, request.auth.userId, device, clock.now());
    return reply.code(201).send({ ok: true });
  });

  app.delete('/devices/:token', async (request) => {
    const { token } = parseParams(request, tokenParams);
    await removeDevice(db, request.auth.schoolId, request.auth.userId, token);
    return { ok: true };
  });

  app.get('/parent/notification-preferences', { preHandler: requireParent }, async (request) =>
    preferencesOf(db, request.auth.schoolId, request.auth.userId),
  );

  app.patch(
    '/parent/children/:childId/push/:kind',
    { preHandler: requireChildOfParent() },
    async (request) => {
      // requireChildOfParent is a preHandler and so runs before this parse: it meets childId as it
      // came in the path.
      const { childId, kind } = parseParams(request, switchParams);
      const { on } = parseBody(request, switchBody);
      const { schoolId, userId } = request.auth;
      await setPushSwitch(db, schoolId, userId, { childId, kind, on }, clock.now());
      return preferencesOf(db, schoolId, userId);
    },
  );

  app.patch('/parent/quiet-hours', { preHandler: requireParent }, async (request) => {
    const hours = parseBody(request, quietBody);
    const { schoolId, userId } = request.auth;
    await setQuietHours(db, schoolId, userId, hours, clock.now());
    return preferencesOf(db, schoolId, userId);
  });

  app.delete('/parent/quiet-hours', { preHandler: requireParent }, async (request) => {
    const { schoolId, userId } = request.auth;
    // Null in place of a start and end clears the hours through the same setter, so there is no
    // body to parse.
    await setQuietHours(db, schoolId, userId, null, clock.now());
    return preferencesOf(db, schoolId, userId);
  });

  app.get(
    '/sms-alerts',
    { preHandler: requirePermission('user-management', 'view') },
    async (request) => smsAlertSwitches(db, request.auth.schoolId),
  );

  app.patch(
    '/sms-alerts/:kind',
    { preHandler: requirePermission('user-management', 'edit') },
    async (request) => {
      // Renamed because the schema in this same statement reads the outer `kind`; a local const of
      // that name would hide it and throw before it was initialised.
      const { kind: which } = parseParams(request, z.object({ kind }));
      const { on } = parseBody(request, switchBody);
      await setSmsAlert(db, activityContext(request), which, on);
      return smsAlertSwitches(db, request.auth.schoolId);
    },
  );

  // The office's view of messages that could not be sent (or any other state of the queue).
  app.get(
    '/deliveries',
    { preHandler: requirePermission('user-management', 'view') },
    async (request) => {
      const { status } = parseQuery(request, deliveriesQuery);
      // No limit is passed, so the answer stops at the 100 newest that deliveriesOf takes by
      // default.
      return deliveriesOf(db, request.auth.schoolId, status);
    },
  );

  // One route per action, with the action fixed by the path, so there is none to validate. An id
  // unknown in the caller's school is answered as not found.
  for (const action of ['retry', 'dismiss'] as const) {
    app.post(
      `/deliveries/:id/${action}`,
      { preHandler: requirePermission('user-management', 'edit') },
      async (request) => {
        const { id } = parseParams(request, idParams);
        await settleDeadLetter(db, activityContext(request), id, action);
        return { ok: true };
      },
    );
  }
}
