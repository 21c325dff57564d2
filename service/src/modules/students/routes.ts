import { linkHourOf, signFileLinks, signFileLinksOfAnswers } from '../../files/links.js';
import { keptEncoded, sendEncoded } from '../../http/encodedAnswers.js';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { can, refuse, requirePermission } from '../../http/permissions.js';
import { cursorText, pageLimit, searchText } from '../../http/paging.js';
import {
  gradeText,
  idParams,
  idText,
  parseBody,
  parseParams,
  parseQuery,
  sectionText,
} from '../../http/validation.js';
import { schoolToday } from '../../schoolDays.js';
import { activityContext, latestActivitySeq } from '../activityLog/record.js';
import { activeRoster, schoolClasses, studentPage } from './lists.js';
import {
  linkParentLogin,
  parentLoginInfo,
  resetParentPassword,
  unlinkParentLogin,
} from './parentLogins.js';
import { readPhoto, removePhoto, setPhoto } from './photos.js';
import {
  admitStudent,
  archiveStudent,
  editStudent,
  newStudentBody,
  studentChangesBody,
  studentRecord,
} from './register.js';

/**
 * A larger `limit` is refused by the query check, not cut down to this.
 */
export const MAX_STUDENT_LIST = 5000;

const blank = (v: unknown) => (typeof v === 'string' && v.trim() === '' ? undefined : v);

// What narrows both the list and the roster.
const filterQuery = {
  id: z.preprocess(blank, idText.optional()),
  search: searchText,
  grade: z.preprocess(blank, gradeText.optional()),
  section: z.preprocess(blank, sectionText.transform((v) => v.toUpperCase()).optional()),
  busRouteId: z.preprocess(blank, idText.optional()),
};

const listQuery = z.object({
  ...filterQuery,
  limit: pageLimit(MAX_STUDENT_LIST, 50),
  cursor: cursorText,
  offset: z.coerce.number().int().min(0).max(10_000_000).default(0),
  owing: z.preprocess(blank, z.enum(['1', 'true']).optional()),
});

const rosterQuery = z.object({
  ...filterQuery,
  limit: z.preprocess(blank, z.coerce.number().int().min(1).max(MAX_STUDENT_LIST).optional()),
});

/**
 * A set drops repeats, so two equal ids give size 1 against length 2 and the list is refused.
 */
const linkBody = z.object({
  studentIds: z
    .array(idText, 'Choose the children to link.')
    .min(1, 'Choose at least one child to link.')
    .max(20)
    .refine((ids) => new Set(ids).size === ids.length, 'Choose each child once.'),
});

export const ONLY_STAFF = 'Only school staff can open this.';

/** How long a roster's bytes are kept at most, for changes no activity entry names. */
export const ROSTER_KEPT_MS = 10_000;

/** Staff: a staff record, or a role that grants anything. Parents and empty roles are not. */
async function requireStaff(request: FastifyRequest): Promise<void> {
  const { auth } = request;
  // A grant in any area counts, not just in students. A staff record is enough by itself, even
  // when the role grants nothing.
  const grantsSomething = auth.permissions.some((p) => p.view || p.create || p.edit || p.delete);
  if (auth.staffId || grantsSomething) return;
  await refuse(request, 'students', 'view', ONLY_STAFF);
}

export async function studentRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, files } = app.deps;
  signFileLinksOfAnswers(app);
  const view = { preHandler: requirePermission('students', 'view') };
  const edit = { preHandler: requirePermission('students', 'edit') };

  const registerContext = async (request: FastifyRequest) => {
    const context = activityContext(request);
    return {
      ...context,
      today: await schoolToday(db, context.schoolId, clock),
      maySetUpSections: can(request.auth, 'students', 'edit'),
    };
  };

  app.get('/students', view, async (request) => {
    const { limit, cursor, offset, owing, ...filter } = parseQuery(request, listQuery);
    // `total` counts every match; `nextCursor` continues after this page's last row.
    return studentPage(
      db,
      request.auth.schoolId,
      { ...filter, owing: owing !== undefined },
      { limit, cursor, offset },
    );
  });

  // Class rosters, a route's riders and pickers, for staff who may not open student records.
  // Without a class, route or search it is the whole school, kept for readers of that.
  // A class's roster is read by its teachers at once (the morning register): without a search,
  // its bytes are made once per change of the school (its latest activity entry) and photo-link
  // hour, and kept a few seconds at most for changes no activity entry names.
  const rosters = keptEncoded({ keepMs: ROSTER_KEPT_MS, most: 200 });
  app.get('/students/roster', { preHandler: requireStaff }, async (request, reply) => {
    const { limit, ...filter } = parseQuery(request, rosterQuery);
    const { schoolId } = request.auth;
    if (filter.search) return activeRoster(db, schoolId, filter, limit);
    const version = await latestActivitySeq(db, schoolId);
    const key = [schoolId, version, linkHourOf(clock), JSON.stringify({ ...filter, limit })];
    const answer = await rosters.get(key.join('|'), async () => {
      const roster = await activeRoster(db, schoolId, filter, limit);
      signFileLinks(request, roster);
      return roster;
    });
    return sendEncoded(request, reply, answer);
  });

  // What a class picker offers: the set-up sections and any other section with students.
  app.get('/students/classes', { preHandler: requireStaff }, async (request) =>
    schoolClasses(db, request.auth.schoolId),
  );

  app.get('/students/:id', view, async (request) => {
    const { id } = parseParams(request, idParams);
    const { schoolId } = request.auth;
    return studentRecord(db, schoolId, id, await schoolToday(db, schoolId, clock));
  });

  app.post(
    '/students',
    { preHandler: requirePermission('students', 'create') },
    async (request, reply) => {
      const body = parseBody(request, newStudentBody);
      const answer = await admitStudent(db, await registerContext(request), body);
      return reply.code(201).send(answer);
    },
  );

  app.patch('/students/:id', edit, async (request) => {
    const { id } = parseParams(request, idParams);
    const body = parseBody(request, studentChangesBody);
    return editStudent(db, await registerContext(request), id, body);
  });

  app.delete(
    '/students/:id',
    { preHandler: requirePermission('students', 'delete') },
    async (request, reply) => {
      const { id } = parseParams(request, idParams);
      await archiveStudent(db, activityContext(request), id);
      return reply.code(204).send();
    },
  );

  app.post('/students/:id/photo', edit, async (request) => {
    const { id } = parseParams(request, idParams);
    const photo = await readPhoto(request);
    return { avatarUrl: await setPhoto(db, files, activityContext(request), id, photo) };
  });

  app.delete('/students/:id/photo', edit, async (request, reply) => {
    const { id } = parseParams(request, idParams);
    await removePhoto(db, files, activityContext(request), id);
    return reply.code(204).send();
  });

  app.get('/students/:id/parent-login-candidates', edit, async (request) => {
    const { id } = parseParams(request, idParams);
    return parentLoginInfo(db, request.auth.schoolId, id);
  });

  app.post('/students/:id/parent-login', edit, async (request) => {
    const { id } = parseParams(request, idParams);
    const { studentIds } = parseBody(request, linkBody);
    return linkParentLogin(db, activityContext(request), id, studentIds);
  });

  app.post('/students/:id/parent-login/reset-password', edit, async (request) => {
    const { id } = parseParams(request, idParams);
    return resetParentPassword(db, activityContext(request), id);
  });

  app.delete('/students/:id/parent-login', edit, async (request, reply) => {
    const { id } = parseParams(request, idParams);
    await unlinkParentLogin(db, activityContext(request), id);
    return reply.code(204).send();
  });
}
