import type { FastifyInstance } from 'fastify';
import { onServiceStop, reportQueueSize } from '../../ops/index.js';
import { checkReceipts, deliverDue, queueSize } from './queue.js';
import { sweepSchoolDays } from './sweep.js';

export const DELIVERY_POLL_MS = 2_000;
/** How often the receipts of sent pushes are read (they come about 15 minutes after). */
export const RECEIPTS_EVERY_MS = 5 * 60_000;
/** How often the day's sweep looks for a new school day (overdue books, scheduled notices). */
export const SWEEP_EVERY_MS = 10 * 60_000;

/**
 * Sends queued messages in the background: a round every 2 s (at once again while a round was
 * full), every 5 minutes reads the push receipts, and every 10 minutes sweeps a new school day. Every process may run one: the claims keep them from sending a message twice. A clean
 * stop lets the current round finish before the database closes.
 */
export function startDeliveryWorker(app: FastifyInstance, pollMs = DELIVERY_POLL_MS): void {
  const { db, sms, push, clock, newId } = app.deps;
  let receiptsAt = 0;
  // The first sweep waits a round of its own: right after a start the queue's backlog goes first.
  let sweptAt = clock.now().getTime();
  const swept = new Map<string, string>();
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> = Promise.resolve();

  reportQueueSize(app, 'delivery', () => queueSize(db));

  const tick = () => {
    running = (async () => {
      const round = await deliverDue(db, { sms, push }, () => clock.now());
      const now = clock.now().getTime();
      if (now - receiptsAt >= RECEIPTS_EVERY_MS) {
        receiptsAt = now;
        await checkReceipts(db, push, clock.now());
      }
      if (now - sweptAt >= SWEEP_EVERY_MS) {
        sweptAt = now;
        await sweepSchoolDays(db, clock.now(), newId, swept);
      }
      return round;
    })().then(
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
