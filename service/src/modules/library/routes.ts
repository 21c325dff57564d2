/*
 * Maps the library's HTTP endpoints to the catalogue, circulation and read functions. A permission
 * check runs as each route's `preHandler`; the handler then parses params, query or body with the
 * schemas and calls one function with the values. Changes receive a `LibraryContext`, built by
 * `contextOf` from the request and the school's current day, while reads take the school id from
 * `request.auth`. The school is thus never taken from what the client sends in the path or body.
 */
import { COPY_STATUS_CHANGES, LOAN_STATUSES } from '@marivel/common';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { requireChildOfParent, requirePermission } from '../../http/permissions.js';
import { cursorText, pageLimit, searchText } from '../../http/paging.js';
import {
  childParams,
  idParams,
  idText,
  moneyAmount,
  parseBody,
  parseParams,
  parseQuery,
} from '../../http/validation.js';
import { schoolToday } from '../../schoolDays.js';
import { activityContext } from '../activityLog/record.js';
import { addCopies, bookPage, createBook, listBooks, setCopyStatus } from './catalogue.js';
import {
  cancelHold,
  issueBook,
  markLost,
  renewLoan,
  reserveBook,
  returnLoan,
} from './circulation.js';
import type { LibraryContext } from './queue.js';
import { libraryOfStudent, loanPage, loansWithStatus, openHolds } from './reads.js';

/**
 * Trimming comes before the length checks, so a text of blanks is refused as missing and outer
 * spaces do not count towards `max`.
 */
const text = (label: string, max = 200) =>
  z.string().trim().min(1, `${label} is required.`).max(max);

/**
 * The ISBN is checked for presence and length, not for its form or check digit. A cost left out
 * becomes 0.
 */
export const bookBody = z.object({
  title: text('Title'),
  author: text('Author'),
  isbn: text('ISBN', 20),
  category: text('Category', 60),
  rackLocation: text('Shelf / rack', 60),
  replacementCost: moneyAmount.min(0, 'The replacement cost cannot be negative.').default(0),
});

export const MOST_COPIES_AT_ONCE = 50;

/** How many copies one accession adds. */
export const copyCount = z
  .number()
  .int('The number of copies must be a whole number.')
  .min(1, 'Add at least one copy.')
  .max(MOST_COPIES_AT_ONCE, `Add at most ${MOST_COPIES_AT_ONCE} copies at a time.`);

/**
 * Uses the exported `copyCount`, so the limits of 1 to 50 and their messages stay in one place.
 */
const copiesBody = z.object({ count: copyCount });

const copyStatusBody = z.object({
  accessionNo: z.string().trim().min(1, 'Accession number is required.').max(40),
  status: z.enum(COPY_STATUS_CHANGES),
});

/**
 * Serves both lending and reserving, which need the same two ids.
 */
const lendBody = z.object({
  bookId: idText,
  studentId: z.string().trim().min(1, 'Choose the student.').max(64),
});

/**
 * Without a status in the query, the loans still out are listed.
 */
const loansQuery = z.object({ status: z.enum(LOAN_STATUSES).default('Issued') });

const pageQuery = z.object({ search: searchText, limit: pageLimit(200, 30), cursor: cursorText });

/**
 * `app.deps` must be in place before these routes are registered, since `db` and `clock` are taken
 * from it once, here.
 */
export async function libraryRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.deps;

  // Built anew for every request, so the day is right in a server that runs past midnight. `today`
  // comes from `schoolToday` with the injected clock, not from the system time directly.
  const contextOf = async (request: FastifyRequest): Promise<LibraryContext> => {
    const context = activityContext(request);
    return { ...context, today: await schoolToday(db, context.schoolId, clock) };
  };

  // Creating titles and copies asks for `create`; lending, returning, reserving and changing a
  // copy's status ask for `edit`, even where the method is POST.
  const view = { preHandler: requirePermission('library', 'view') };
  const create = { preHandler: requirePermission('library', 'create') };
  const edit = { preHandler: requirePermission('library', 'edit') };

  // The whole catalogue with every copy, kept for older readers; screens read it by pages.
  app.get('/books', view, async (request) => listBooks(db, request.auth.schoolId));

  app.get('/library/catalogue', view, async (request) =>
    bookPage(db, request.auth.schoolId, parseQuery(request, pageQuery)),
  );

  app.post('/books', create, async (request, reply) => {
    const input = parseBody(request, bookBody);
    return reply.status(201).send(await createBook(db, await contextOf(request), input));
  });

  app.post('/books/:id/copies', create, async (request, reply) => {
    const { id } = parseParams(request, idParams);
    const { count } = parseBody(request, copiesBody);
    return reply.status(201).send(await addCopies(db, await contextOf(request), id, count));
  });

  // The `id` in the path names the title; the copy is picked by the accession number in the body.
  app.patch('/books/:id/copy-status', edit, async (request, reply) => {
    const { id } = parseParams(request, idParams);
    const { accessionNo, status } = parseBody(request, copyStatusBody);
    await setCopyStatus(db, await contextOf(request), id, accessionNo, status);
    return reply.status(204).send();
  });

  // Answers with one plain list: every loan out, or the latest 500 of an ended status.
  // `/library/loans` below gives the same kind of rows by pages, with search.
  app.get('/library/circulation', view, async (request) => {
    const { status } = parseQuery(request, loansQuery);
    const { schoolId } = request.auth;
    return loansWithStatus(db, schoolId, status, await schoolToday(db, schoolId, clock));
  });

  // The same query string is parsed by two schemas. Each ignores the keys it does not know, so
  // `status` and the paging values can travel together.
  app.get('/library/loans', view, async (request) => {
    const { status } = parseQuery(request, loansQuery);
    const paging = parseQuery(request, pageQuery);
    const { schoolId } = request.auth;
    return loanPage(db, schoolId, status, await schoolToday(db, schoolId, clock), paging);
  });

  app.post('/library/circulation', edit, async (request, reply) => {
    const input = parseBody(request, lendBody);
    return reply.status(201).send(await issueBook(db, await contextOf(request), input));
  });

  app.patch('/library/circulation/:id/return', edit, async (request) => {
    const { id } = parseParams(request, idParams);
    return returnLoan(db, await contextOf(request), id);
  });

  app.patch('/library/circulation/:id/renew', edit, async (request) => {
    const { id } = parseParams(request, idParams);
    return renewLoan(db, await contextOf(request), id);
  });

  app.patch('/library/circulation/:id/mark-lost', edit, async (request) => {
    const { id } = parseParams(request, idParams);
    return markLost(db, await contextOf(request), id);
  });

  app.get('/library/reservations', view, async (request) => openHolds(db, request.auth.schoolId));

  app.post('/library/reservations', edit, async (request, reply) => {
    const input = parseBody(request, lendBody);
    return reply.status(201).send(await reserveBook(db, await contextOf(request), input));
  });

  // Cancelling answers 204 without a body, while return, renew and mark-lost send back what their
  // function gives.
  app.patch('/library/reservations/:id/cancel', edit, async (request, reply) => {
    const { id } = parseParams(request, idParams);
    await cancelHold(db, await contextOf(request), id);
    return reply.status(204).send();
  });

  // Whether the child belongs to the parent is settled by `requireChildOfParent` alone; the
  // handler uses `childId` without checking it again, so that guard must stay on the route.
  app.get(
    '/parent/children/:childId/library',
    { preHandler: requireChildOfParent() },
    async (request) => {
      const { childId } = parseParams(request, childParams);
      return libraryOfStudent(db, request.auth.schoolId, childId);
    },
  );
}
