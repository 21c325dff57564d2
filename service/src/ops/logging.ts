import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';

// One line per request, keyed by a request id that the caller also gets back (X-Request-Id,
// and error answers' `error.requestId`), so a complaint leads to its line. Lines carry the
// method, the address without secrets, the status and the time; never a header, a body, a
// token, a password, a code or a whole phone number.

export const REQUEST_ID_HEADER = 'x-request-id';
/** An id a proxy or the app sent along is kept when it looks like one. */
const SANE_REQUEST_ID = /^[A-Za-z0-9._:-]{8,64}$/;

export function requestIdOf(req: IncomingMessage): string {
  const given = req.headers[REQUEST_ID_HEADER];
  const id = Array.isArray(given) ? given[0] : given;
  return id && SANE_REQUEST_ID.test(id) ? id : randomUUID();
}

/** Query parameters whose values are secret (signed links' `sig`, codes, tokens). */
const SECRET_PARAMS = /^(sig|token|code|otp|password|key|secret|phone|mobile)$/i;
/** Seven digits or more: a phone number, or part of one. */
const LONG_DIGITS = /\d{7,}/g;

/** Masks all but the last two digits of long digit runs ("98******01"). */
export function maskDigits(text: string): string {
  return text.replace(
    LONG_DIGITS,
    (run) => `${run.slice(0, 2)}${'*'.repeat(run.length - 4)}${run.slice(-2)}`,
  );
}

/** The request address as a log shows it: secret query values hidden, phone numbers masked. */
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return maskDigits(url);
  const path = url.slice(0, at);
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      let decoded = name;
      try {
        decoded = decodeURIComponent(name);
      } catch {
        // a broken name stays as sent
      }
      return eq >= 0 && SECRET_PARAMS.test(decoded) ? `${name}=[hidden]` : pair;
    })
    .join('&');
  return maskDigits(`${path}?${query}`);
}

interface LoggedError {
  [key: string]: unknown;
  type: string;
  message: string;
  stack: string;
}

/** Errors keep their type, code and stack; long numbers in their texts (SQL values) are masked. */
function serializeError(error: unknown): LoggedError {
  if (!(error instanceof Error))
    return { type: typeof error, message: maskDigits(String(error)), stack: '' };
  const code = (error as { code?: unknown }).code;
  return {
    type: error.name,
    message: maskDigits(error.message),
    stack: maskDigits(error.stack ?? ''),
    ...(code === undefined ? {} : { errorCode: code }),
  };
}

const REQUEST_ID = Symbol('request id');

/**
 * Each request's logger. Pino runs every binding of a child through the redaction (its
 * wildcard paths match any key), which for the request id alone cost more than the rest of a
 * small request's logging; the id rides on the child instead and `mixin` adds it to each line.
 */
export const requestLogger: NonNullable<FastifyServerOptions['childLoggerFactory']> = (
  logger,
  bindings,
  options,
) => {
  const child = logger.child({}, options) as FastifyBaseLogger & { [REQUEST_ID]?: unknown };
  child[REQUEST_ID] = bindings.reqId;
  return child;
};

/** The service's logger: JSON lines at `level`, with secrets kept out (see above). */
export function loggerOptions(level = 'info'): FastifyServerOptions['logger'] {
  return {
    level,
    mixin: (_line: object, _level: number, logger: object) => {
      const reqId = (logger as { [REQUEST_ID]?: unknown })[REQUEST_ID];
      return reqId === undefined ? {} : { reqId };
    },
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        '*.authorization',
        '*.password',
        '*.currentPassword',
        '*.newPassword',
        '*.token',
        '*.otp',
        '*.code',
        '*.phone',
        '*.mobile',
      ],
      censor: '[hidden]',
    },
    serializers: {
      req: (req: { method: string; url: string; headers: Record<string, unknown> }) => ({
        method: req.method,
        url: redactUrl(req.url),
        client: req.headers['x-client'],
      }),
      err: serializeError,
    },
  };
}

/** Fastify options that give every request its id (see requestIdOf). */
export const requestIdOptions = {
  requestIdHeader: false,
  genReqId: requestIdOf,
} satisfies Partial<FastifyServerOptions>;
