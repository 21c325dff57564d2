import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { translateEnglish, type Said, Text } from '../i18n/messages.js';
import { requestLanguage } from './language.js';
import { HTTP_TEXTS } from './messages.js';

/** A failure with a message fit to show a person; becomes { error: { message, details } }. */
export class HttpError extends Error {
  readonly status: number;
  readonly details?: unknown;
  /** The message in every language; `message` is its English. */
  readonly text?: Text;

  constructor(status: number, message: Said, details?: unknown) {
    super(String(message));
    this.name = 'HttpError';
    this.status = status;
    this.details = details;
    if (message instanceof Text) this.text = message;
  }

  /** The message in the language the caller asked for (English when it is not translated). */
  messageIn(request: FastifyRequest): string {
    const language = requestLanguage(request);
    return this.text ? this.text.in(language) : translateEnglish(this.message, language);
  }
}

export const badRequest = (message: Said, details?: unknown) =>
  new HttpError(400, message, details);
export const unauthorized = (message: Said = HTTP_TEXTS.signInFirst) => new HttpError(401, message);
export const forbidden = (message: Said, details?: unknown) => new HttpError(403, message, details);
export const notFound = (message: Said = HTTP_TEXTS.notFound) => new HttpError(404, message);
export const conflict = (message: Said, details?: unknown) => new HttpError(409, message, details);
export const tooManyRequests = (message: Said, details?: unknown) =>
  new HttpError(429, message, details);

export const SERVER_ERROR_MESSAGE = HTTP_TEXTS.serverError;

export interface ErrorBody {
  error: { message: string; details?: unknown };
}

export function errorBody(message: string, details?: unknown): ErrorBody {
  return details === undefined ? { error: { message } } : { error: { message, details } };
}

// Fastify's own client errors (bad JSON, too large, wrong content type), in words for people.
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The request body must be sent as JSON.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body is incomplete.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
};

function clientErrorMessage(error: FastifyError, status: number): string {
  if (error.code && FRAMEWORK_MESSAGES[error.code]) return FRAMEWORK_MESSAGES[error.code];
  if (error instanceof SyntaxError) return 'The request body is not valid JSON.';
  if (status === 413) return 'The request is too large.';
  if (status === 415) return 'The request body must be sent as JSON.';
  return 'The request could not be understood.';
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof HttpError) {
      const retry = (error.details as { retryAfterSeconds?: unknown } | undefined)
        ?.retryAfterSeconds;
      if (typeof retry === 'number') reply.header('Retry-After', String(retry));
      return reply.status(error.status).send(errorBody(error.messageIn(request), error.details));
    }
    const status = error.statusCode ?? 500;
    const language = requestLanguage(request);
    if (status >= 400 && status < 500) {
      const message = clientErrorMessage(error, status);
      return reply.status(status).send(errorBody(translateEnglish(message, language)));
    }
    // Logged for the operator; the answer never carries the stack or SQL text.
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send(errorBody(translateEnglish(SERVER_ERROR_MESSAGE, language)));
  });
}

export const NOT_FOUND_MESSAGE = 'There is nothing at this address.';
export const BAD_ADDRESS = 'This address is not valid.';

/** Errors Fastify raises before routing (a bad percent-encoding in the path), in our shape. */
export function answerFrameworkError(
  _error: unknown,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  // Answered before any hook: the request id is added here.
  return reply
    .status(400)
    .header('x-request-id', request.id)
    .send({ error: { message: BAD_ADDRESS, requestId: request.id } });
}

/**
 * Requests Node cannot even parse (headers or a query too large, broken HTTP), answered in the
 * service's shape instead of Node's or Fastify's own, and without echoing the request.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const status =
    error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'HPE_URI_TOO_LONG' ? 414 : 400;
  const message =
    status === 400 ? 'The request could not be understood.' : 'The request is too large.';
  const body = JSON.stringify(errorBody(message));
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
  );
}
