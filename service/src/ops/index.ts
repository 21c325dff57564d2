import type { FastifyInstance } from 'fastify';
import { healthRoutes } from './health.js';
import { REQUEST_ID_HEADER } from './logging.js';
import { metricsRoutes } from './metrics.js';

export { loggerOptions, requestIdOptions } from './logging.js';

/** What a running service knows about itself: requests in flight, whether it is stopping. */
export interface OperationsState {
  inFlight: number;
  stopping: boolean;
  /** Sizes of background queues, by name, for the metrics. */
  queues: Map<string, () => number | Promise<number>>;
  /** Work to finish once no request runs any more, before the database closes. */
  stopSteps: (() => Promise<void>)[];
}

// Keyed by the service's deps, which every plugin context of one service shares.
const states = new WeakMap<object, OperationsState>();

export function operationsState(app: FastifyInstance): OperationsState {
  let state = states.get(app.deps);
  if (!state) {
    state = { inFlight: 0, stopping: false, queues: new Map(), stopSteps: [] };
    states.set(app.deps, state);
  }
  return state;
}

/** A background queue's size, reported as `marivel_queue_size{queue="<name>"}`. */
export function reportQueueSize(
  app: FastifyInstance,
  queue: string,
  size: () => number | Promise<number>,
): void {
  operationsState(app).queues.set(queue, size);
}

/**
 * Work a clean stop waits for after the last request and before the database closes: a
 * background worker finishing its current sends. Keep it short: the process manager waits
 * only so long.
 */
export function onServiceStop(app: FastifyInstance, step: () => Promise<void>): void {
  operationsState(app).stopSteps.push(step);
}

type ErrorAnswer = { error: Record<string, unknown> };

const isErrorAnswer = (payload: unknown): payload is ErrorAnswer =>
  !!payload &&
  typeof payload === 'object' &&
  typeof (payload as ErrorAnswer).error === 'object' &&
  (payload as ErrorAnswer).error !== null;

/**
 * Hooks for every request: its id goes back in X-Request-Id and into error answers
 * (`error.requestId`), and requests in flight are counted for a clean stop. Call before any route.
 */
export function installOperationsHooks(app: FastifyInstance): void {
  const state = operationsState(app);
  // Hooks every request passes are plain callbacks: no promise to wait for.
  app.addHook('onRequest', (request, reply, done) => {
    state.inFlight++;
    // 'close' comes after the answer is sent and also when the caller went away first.
    reply.raw.once('close', () => state.inFlight--);
    reply.header(REQUEST_ID_HEADER, request.id);
    done();
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    // A stopping service closes each connection once its answer is out.
    if (state.stopping) reply.header('Connection', 'close');
    done(null, payload);
  });
  app.addHook('preSerialization', (request, reply, payload, done) => {
    if (reply.statusCode >= 400 && isErrorAnswer(payload)) payload.error.requestId = request.id;
    done(null, payload);
  });
}

/** /api/health, /api/ready and /metrics, on the root instance (not through `register`). */
export async function operationsRoutes(app: FastifyInstance): Promise<void> {
  const state = operationsState(app);
  await healthRoutes(app, () => state.stopping);
  await metricsRoutes(app, () => state.inFlight, state.queues);
}
