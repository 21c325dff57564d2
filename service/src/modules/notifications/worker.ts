import type { FastifyInstance } from 'fastify';
import { onServiceStop, reportQueueSize } from '../../ops/index.js';
import { deliverDue, queueSize } from './queue.js';

export const DELIVERY_POLL_MS = 2_000;

/**
 * Sends queued messages in the background: a round every 2 s (at once again while a round was
 * full). Every process may run one: the claims keep them from sending a message twice. A clean
 * stop lets the current round finish before the database closes.
 */
export function startDeliveryWorker(app: FastifyInstance, pollMs = DELIVERY_POLL_MS): void {
  const { db, sms, clock } = app.deps;
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> = Promise.resolve();

  reportQueueSize(app, 'delivery', () => queueSize(db));

  const tick = () => {
    running = deliverDue(db, sms, () => clock.now()).then(
      (round) => {
        if (!stopped) timer = setTimeout(tick, round.sent + round.failed >= 20 ? 0 : pollMs);
      },
      (error: Error) => {
        app.log.warn({ err: error }, 'delivery round failed');
        if (!stopped) timer = setTimeout(tick, pollMs);
      },
    );
  };
  timer = setTimeout(tick, pollMs);

  onServiceStop(app, async () => {
    stopped = true;
    clearTimeout(timer);
    await running;
  });
}
