import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { constants as zlib } from 'node:zlib';
import { systemClock } from './clock.js';
import type { Db } from './db/schema.js';
import { blobStoreFor } from './files/fromSettings.js';
import { createFileLinks } from './files/links.js';
import { createFileStore } from './files/store.js';
import { fileRoutes } from './files/routes.js';
import { answerClientError, answerFrameworkError } from './http/errors.js';
import type { AppDeps } from './http/context.js';
import { installHttpConventions } from './http/index.js';
import { installSecurityHeaders } from './http/securityHeaders.js';
import { randomId } from './ids.js';
import { logRefusal } from './modules/activityLog/refusals.js';
import { sessionAccess } from './modules/auth/sessions.js';
import { areas } from './modules/index.js';
import type { Settings } from './settings.js';
import { installOperationsHooks, operationsRoutes, requestIdOptions } from './ops/index.js';
import { requestLogger } from './ops/logging.js';
import { ExpoPushSender } from './push/expoSender.js';
import { OutboxSmsGateway } from './sms/gateway.js';
import { webAppRoutes } from './web/webApp.js';

export type { AppDeps } from './http/context.js';
export { loggerOptions } from './ops/index.js';

export interface BuildAppOptions extends Partial<AppDeps> {
  db: Db;
  settings: Settings;
  /** Fastify logger options; off unless given. */
  logger?: FastifyServerOptions['logger'];
}

export const BODY_LIMIT = 1024 * 1024;
/** Requests slower than this are logged as warnings, like failures. */
export const SLOW_REQUEST_MS = 1000;

export { CONTENT_SECURITY_POLICY } from './http/securityHeaders.js';

/**
 * Answers up to about one network packet go out as they are: compressed, they would arrive no
 * sooner, and compressing them costs more than the rest of a small request.
 */
export const COMPRESS_THRESHOLD = 1400;

export interface RouteEntry {
  method: string;
  url: string;
}

const routeLists = new WeakMap<FastifyInstance, RouteEntry[]>();

/** Every route of a built service (the input checks go over all of them). */
export function listRoutes(app: FastifyInstance): RouteEntry[] {
  return routeLists.get(app) ?? [];
}

/**
 * Fastify's own hop count trusts no one; a count of n trusts the socket's sender and the n - 1
 * entries before it, so the client is the entry the outermost proxy added.
 */
function proxyTrust(setting: Settings['trustProxy']): FastifyServerOptions['trustProxy'] {
  if (typeof setting !== 'number') return setting;
  return (_address: string, hop: number) => hop < setting;
}

/** Builds the service without listening; tests build their own with a fresh database. */
export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { db, settings } = options;
  const clock = options.clock ?? systemClock;
  const deps: AppDeps = {
    db,
    settings,
    clock,
    sms: options.sms ?? new OutboxSmsGateway(db, clock),
    push: options.push ?? new ExpoPushSender(settings.expoAccessToken),
    files: options.files ?? createFileStore(db, blobStoreFor(settings), clock),
    fileLinks: options.fileLinks ?? createFileLinks(settings.secretKey, clock),
    newId: options.newId ?? randomId,
    access: options.access ?? { ...sessionAccess(db), logRefusal },
  };

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    trustProxy: proxyTrust(settings.trustProxy),
    // One line per request, written when it is answered (see the onResponse hook below).
    logController: new LogController({ disableRequestLogging: true }),
    // Long path parameters reach the route's own check, whose message names the limit.
    routerOptions: { maxParamLength: 10_000 },
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
    ...requestIdOptions,
    ...(options.logger ? { childLoggerFactory: requestLogger } : {}),
  });
  app.decorate('deps', deps);
  installOperationsHooks(app);
  app.addHook('onResponse', (request, reply, done) => {
    const ms = Math.round(reply.elapsedTime);
    const line = { req: request, statusCode: reply.statusCode, ms };
    if (reply.statusCode >= 500) request.log.warn(line, 'request failed');
    else if (ms >= SLOW_REQUEST_MS) request.log.warn(line, 'slow request');
    else request.log.info(line, 'request');
    done();
  });
  const routes: RouteEntry[] = [];
  routeLists.set(app, routes);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url });
  });

  installSecurityHeaders(app);
  // Dynamic answers prefer gzip: brotli's larger window held hundreds of megabytes under load
  // and kept them. Brotli, for clients that take nothing else, gets a small window and a quick
  // level. The web build's files are compressed once at build time (see webApp.ts).
  await app.register(fastifyCompress, {
    threshold: COMPRESS_THRESHOLD,
    encodings: ['gzip', 'br'],
    brotliOptions: {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 4, [zlib.BROTLI_PARAM_LGWIN]: 18 },
    },
  });
  await app.register(fastifyCors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: [
      'Authorization',
      'Content-Type',
      'X-School-Code',
      'X-Client',
      'Idempotency-Key',
    ],
    maxAge: 600,
    // A preflight without an Origin is no browser's: answered like any other, not with text.
    strictPreflight: false,
  });
  // Routes that take uploads set their own, tighter limits per call.
  await app.register(fastifyMultipart, {
    limits: { fileSize: 10 * 1024 * 1024, files: 10, fields: 20, parts: 40 },
  });

  installHttpConventions(app);

  await app.register(
    async (api) => {
      for (const area of areas) await api.register(area.routes);
    },
    { prefix: '/api' },
  );
  await app.register(fileRoutes);
  await operationsRoutes(app);
  if (settings.webDir) await webAppRoutes(app, settings.webDir);
  return app;
}
