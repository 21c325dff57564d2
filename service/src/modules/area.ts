import type { FastifyPluginAsync } from 'fastify';
import type { Migration } from 'kysely';

/**
 * One area of the service (fees, circulars, …): everything it adds lives in its folder under
 * src/modules and is listed once, in src/modules/index.ts.
 */
export interface Area {
  /** The folder's name: "fees", "gatePasses". */
  name: string;
  /** Its routes (staff paths and its /parent/children/:childId/… paths), mounted under /api. */
  routes: FastifyPluginAsync;
  /**
   * Its tables' migrations by name, "YYYYMMDDHHMM_<area>_<what>" (the time of writing), run in
   * name order after the foundation's: areas merged in any order never collide.
   */
  migrations: Record<string, Migration>;
}
