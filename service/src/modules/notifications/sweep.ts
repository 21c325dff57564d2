import type { Db } from '../../db/schema.js';
import type { IdSource } from '../../ids.js';
import { dayIn, schoolTimeZone } from '../../schoolDays.js';
import { noticesPublishingOn } from '../circulars/list.js';
import { overdueLoansOn } from '../library/reads.js';
import { schoolIds } from '../platform/schools.js';
import { noticeReach } from './audience.js';
import { bookOverdue, noticePublished } from './schoolEvents.js';

/**
 * What no request causes, once a school day: books that became overdue, and notices scheduled
 * for the day. Every item has its once key, so a second sweep (another process, a restart)
 * makes nothing twice; `swept` keeps this process from reading the same day again.
 */
export async function sweepSchoolDays(
  db: Db,
  at: Date,
  newId: IdSource,
  swept = new Map<string, string>(),
): Promise<number> {
  let made = 0;
  for (const schoolId of await schoolIds(db)) {
    const today = dayIn(await schoolTimeZone(db, schoolId), at);
    if (swept.get(schoolId) === today) continue;
    const ctx = { schoolId, at, newId };
    for (const loan of await overdueLoansOn(db, schoolId, today)) {
      await db.transaction().execute((trx) => bookOverdue(trx, ctx, loan));
      made++;
    }
    for (const notice of await noticesPublishingOn(db, schoolId, today)) {
      await db.transaction().execute(async (trx) => {
        const reach = await noticeReach(trx, schoolId, notice.audience);
        await noticePublished(trx, ctx, notice, reach.parents, reach.staff);
      });
      made++;
    }
    swept.set(schoolId, today);
  }
  return made;
}
