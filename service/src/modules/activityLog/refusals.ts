import type { FastifyRequest } from 'fastify';
import { countEvent, setLimitActivity, type Limit } from '../auth/limits.js';
import { sha256 } from '../auth/secrets.js';
import { activityContext, recordActivity, updateActivitySummary } from './record.js';

/** Repeated refusals of one caller, route and reason share one entry per window. */
export const REFUSALS_WINDOW: Limit = { max: Number.MAX_SAFE_INTEGER, windowMs: 15 * 60_000 };

/**
 * Logs a refused request, as the HTTP layer's `refuse` reports it. A caller refused again on the
 * same route for the same reason within the window rewrites the count of its first entry
 * ("Refused 7 times: …"), so a loop of refused calls cannot flood the log.
 */
export async function logRefusal(
  request: FastifyRequest,
  refusal: { module: string; action: string; route: string; message: string },
): Promise<void> {
  const { db } = request.server.deps;
  const { module, action, route, message } = refusal;
  const context = activityContext(request);
  const key = `refused:${request.auth.userId}:${sha256(`${route}\n${message}`)}`;
  const counted = await countEvent(db, context.schoolId, key, REFUSALS_WINDOW, context.at);
  const summary = (times: string) => `Refused${times}: ${route} (${message})`;
  if (counted.count === 1 || !counted.activityId) {
    const id = await recordActivity(db, {
      ...context,
      module,
      action,
      outcome: 'failure',
      summary: summary(''),
    });
    if (counted.count === 1) await setLimitActivity(db, context.schoolId, key, id);
  } else {
    await updateActivitySummary(
      db,
      context.schoolId,
      counted.activityId,
      summary(` ${counted.count} times`),
    );
  }
}
