import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyHelmet from '@fastify/helmet';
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
import { randomId } from './ids.js';
import { logRefusal } from './modules/activityLog/refusals.js';
import { sessionAccess } from './modules/auth/sessions.js';
import { areas } from './modules/index.js';
import type { Settings } from './settings.js';
import { installOperationsHooks, operationsRoutes, requestIdOptions } from './ops/index.js';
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

/**
 * The web build runs under this policy: its scripts, images, fonts and API calls come from this
 * service; React Native Web writes its styles into the page, so inline styles are allowed.
 */
export const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  // The browser's file pickers hand out blob: and data: addresses the app reads to upload.
  'connect-src': ["'self'", 'blob:', 'data:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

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
  });
  app.decorate('deps', deps);
  installOperationsHooks(app);
  app.addHook('onResponse', async (request, reply) => {
    const ms = Math.round(reply.elapsedTime);
    const line = { req: request, statusCode: reply.statusCode, ms };
    if (reply.statusCode >= 500) request.log.warn(line, 'request failed');
    else if (ms >= SLOW_REQUEST_MS) request.log.warn(line, 'slow request');
    else request.log.info(line, 'request');
  });
  const routes: RouteEntry[] = [];
  routeLists.set(app, routes);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url });
  });

  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    // The Expo dev server (another port of the same site) shows the service's images.
    crossOriginResourcePolicy: { policy: 'same-site' },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Plain http on a school's network must keep working; TLS sites set HSTS at their proxy.
    strictTransportSecurity: false,
  });
  // Answers above 1 kB go out compressed; a quick brotli level keeps the CPU cost small. The web
  // build's files are compressed once at build time (see webApp.ts).
  await app.register(fastifyCompress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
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
