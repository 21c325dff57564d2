import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from '../clock.js';

// A stored file is served only through a link the service signed into an answer the caller was
// allowed to read (a student's photo in the student list, a notice's attachment to its
// audience). Links last one to two hours: the expiry is rounded to the hour, so a photo keeps
// one address (and the phone's image cache) within the hour.

const HOUR_S = 3600;

export interface FileLinks {
  /** "/files/<name>" → "/files/<name>?exp=<unix seconds>&sig=<signature>". */
  sign(schoolId: string, path: string): string;
  /** 'ok', 'expired' or 'bad' for a link's parts. */
  check(schoolId: string, name: string, exp: string, sig: string): 'ok' | 'expired' | 'bad';
}

export function createFileLinks(secret: string, clock: Clock): FileLinks {
  const signature = (schoolId: string, name: string, exp: string) =>
    createHmac('sha256', secret).update(`file:${schoolId}:${name}:${exp}`).digest('base64url');
  return {
    sign(schoolId, path) {
      if (!path.startsWith('/files/') || path.includes('?')) return path;
      const name = path.slice('/files/'.length);
      const exp = String((Math.floor(clock.now().getTime() / 1000 / HOUR_S) + 2) * HOUR_S);
      return `${path}?exp=${exp}&sig=${signature(schoolId, name, exp)}`;
    },
    check(schoolId, name, exp, sig) {
      if (!/^\d{1,12}$/.test(exp)) return 'bad';
      const expected = Buffer.from(signature(schoolId, name, exp));
      const given = Buffer.from(sig);
      if (expected.length !== given.length || !timingSafeEqual(expected, given)) return 'bad';
      return Number(exp) * 1000 > clock.now().getTime() ? 'ok' : 'expired';
    },
  };
}

type Item = Record<string, unknown>;

function signItem(item: unknown, sign: (path: string) => string): void {
  if (!item || typeof item !== 'object') return;
  const record = item as Item;
  if (typeof record.avatarUrl === 'string' && record.avatarUrl) {
    record.avatarUrl = sign(record.avatarUrl);
  }
  if (Array.isArray(record.attachments)) {
    for (const a of record.attachments as Item[]) {
      if (typeof a?.url === 'string') a.url = sign(a.url);
    }
  }
}

/**
 * Signs the file paths (`avatarUrl`, `attachments[].url`) of an answer for the caller's school,
 * in place: a record, a list of records, or `{ data: [...] }`.
 */
export function signFileLinks(request: FastifyRequest, payload: unknown): void {
  const schoolId = request.auth?.schoolId;
  if (!schoolId || !payload || typeof payload !== 'object') return;
  const { fileLinks } = request.server.deps;
  const sign = (path: string) => fileLinks.sign(schoolId, path);
  const list = Array.isArray(payload) ? payload : (payload as Item).data;
  if (Array.isArray(list)) for (const item of list) signItem(item, sign);
  else signItem(payload, sign);
}

/** The hour the links signed now are made for: signed answers kept longer must name it. */
export const linkHourOf = (clock: Clock): number =>
  Math.floor(clock.now().getTime() / 1000 / HOUR_S);

/** `signFileLinks` on every answer of the routes of `app`. */
export function signFileLinksOfAnswers(app: FastifyInstance): void {
  app.addHook(
    'preSerialization',
    (
      request: FastifyRequest,
      _reply: FastifyReply,
      payload: unknown,
      done: (error: null, payload: unknown) => void,
    ) => {
      signFileLinks(request, payload);
      done(null, payload);
    },
  );
}
