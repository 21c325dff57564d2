import { sql } from 'kysely';
import { isPostgres } from './dialect.js';
import type { Db } from './schema.js';

// SQLite's query planner picks indexes from table statistics, which SQLite gathers only when
// told. Without them it reads a school's every student to test a search's few matches against
// them (3 ms instead of 0.5 at 10,000 students). PostgreSQL's autovacuum gathers its own.

/** Gathers the statistics of the tables that lack them or have changed much since (bounded). */
export async function refreshStatistics(db: Db): Promise<void> {
  if (isPostgres(db)) return;
  // Each index is sampled, not read whole: a few tens of milliseconds at any size.
  await sql`pragma analysis_limit = 1000`.execute(db);
  await sql`pragma optimize = 0x10002`.execute(db);
}

// Often enough that a school imported while the service runs (10,000 students from the school
// command) is searched through its indexes within minutes; a refresh with nothing to do costs
// well under a millisecond.
const TEN_MINUTES = 600_000;

/** `refreshStatistics` now and every ten minutes, as schools add records; answers the stopper. */
export function keepStatisticsFresh(
  db: Db,
  log: { warn(message: string): void },
  everyMs = TEN_MINUTES,
): () => void {
  const refresh = () =>
    refreshStatistics(db).catch((error: Error) =>
      log.warn(`Could not refresh the database statistics: ${error.message}`),
    );
  void refresh();
  const timer = setInterval(refresh, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
