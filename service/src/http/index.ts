import type { FastifyInstance } from 'fastify';
import { sendWebIndex } from '../web/webApp.js';
import { installAccessHook } from './access.js';
import { errorBody, installErrorHandler, NOT_FOUND_MESSAGE } from './errors.js';
import { installIdempotency } from './idempotency.js';

export * from './context.js';
export * from './errors.js';
export * from './validation.js';
export {
  can,
  refuse,
  requireChildOfParent,
  requireEither,
  requireParent,
  requirePermission,
} from './permissions.js';
export { findSchoolByCode, normaliseSchoolCode } from './access.js';

/**
 * The conventions every route gets: error shape, 404s, JSON bodies, school and caller, and
 * writes that happen once per Idempotency-Key.
 */
export function installHttpConventions(app: FastifyInstance): void {
  installErrorHandler(app);

  // An empty JSON body counts as {} (the app always sends one, other clients may not).
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') return done(null, {});
    parseJson(request, text, done);
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isBrowserRoute =
      (request.method === 'GET' || request.method === 'HEAD') &&
      path !== '/api' &&
      !path.startsWith('/api/') &&
      !path.startsWith('/files/');
    if (isBrowserRoute && request.server.deps.settings.webDir) return sendWebIndex(reply);
    // The address is not echoed: it may be long, or carry what someone typed.
    return reply.status(404).send(errorBody(NOT_FOUND_MESSAGE));
  });

  installAccessHook(app);
  installIdempotency(app);
}
