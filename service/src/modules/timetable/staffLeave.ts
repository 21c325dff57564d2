import type { DbOrTx } from '../../db/schema.js';
import { staffOnApprovedLeave } from '../hr/leave.js';

/**
 * The staff of the school on approved leave covering `date`: they are never offered or taken as
 * substitutes. The one place the free-teacher rule asks about leave.
 */
export type StaffOnLeave = (db: DbOrTx, schoolId: string, date: string) => Promise<string[]>;

export const staffOnLeave: StaffOnLeave = async (db, schoolId, date) => [
  ...(await staffOnApprovedLeave(db, schoolId, date)),
];
