import type { DbOrTx } from '../../db/schema.js';

/**
 * The staff of the school on approved leave covering `date`: they are never offered or taken as
 * substitutes. The one place the free-teacher rule asks about leave; staff leave is not recorded
 * by the service yet, so nobody is away.
 */
export type StaffOnLeave = (db: DbOrTx, schoolId: string, date: string) => Promise<string[]>;

export const staffOnLeave: StaffOnLeave = async () => [];
