import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/schema.js';
import { operationsState } from './index.js';

export interface StopOptions {
  db: Db;
  /** How long requests in flight may take to finish before their connections are cut. */
  graceMs: number;
  /** Work to finish before the database closes (a scheduled backup being written), after `onServiceStop`'s. */
  before?: (() => Promise<void>)[];
  log?: (message: string) => void;
}

/**
 * Stops the service cleanly: /api/ready turns 503 and no new connection is taken, requests in
 * flight finish (up to `graceMs`; then their connections are cut), and the database is closed
 * last, so every write that was answered is in it. Answers whether everything finished in time.
 */
export async function stopService(app: FastifyInstance, options: StopOptions): Promise<boolean> {
  const log = options.log ?? (() => {});
  const state = operationsState(app);
  state.stopping = true;
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), options.graceMs);
  });
  const closed = app.close().then(() => 'closed' as const);
  // Kept-alive connections that went quiet since would hold the close up.
  const sweep = setInterval(() => app.server.closeIdleConnections(), 100);
  const inTime = (await Promise.race([closed, late])) === 'closed';
  clearTimeout(timer);
  clearInterval(sweep);
  if (!inTime) {
    log(
      `${state.inFlight} requests did not finish within ${options.graceMs} ms; closing their connections.`,
    );
    app.server.closeAllConnections();
    await closed;
  }
  for (const work of [...state.stopSteps, ...(options.before ?? [])]) await work();
  await options.db.destroy();
  return inTime;
}

/** SIGTERM and SIGINT stop the service as above, then end the process. */
export function stopOnSignals(app: FastifyInstance, options: StopOptions): void {
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      options.log?.(`${signal}: stopping after the requests in flight.`);
      stopService(app, options).then(
        (inTime) => process.exit(inTime ? 0 : 1),
        (error: Error) => {
          console.error(`Stopping failed: ${error.message}`);
          process.exit(1);
        },
      );
    });
  }
}
