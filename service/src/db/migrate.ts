import { Migrator, type Migration } from 'kysely';
import { migrations as foundation } from './migrations/index.js';
import type { Db } from './schema.js';

// An area's migrations start with the time they were written, so they sort after the
// foundation's ("0001_…") and among themselves by age.
const AREA_MIGRATION = /^\d{12}_[A-Za-z0-9_]+$/;

/** Whatever brings migrations of its own: each area of the service (see modules/index.ts). */
export interface MigrationSource {
  name: string;
  migrations: Record<string, Migration>;
}

/** The foundation's migrations and every source's, by name; a bad or repeated name throws. */
export function allMigrations(list: readonly MigrationSource[]): Record<string, Migration> {
  const all: Record<string, Migration> = { ...foundation };
  for (const area of list) {
    for (const [name, migration] of Object.entries(area.migrations)) {
      if (!AREA_MIGRATION.test(name)) {
        throw new Error(`Migration "${name}" of ${area.name} must be named YYYYMMDDHHMM_<what>`);
      }
      if (Object.hasOwn(all, name)) throw new Error(`Migration "${name}" is listed twice`);
      all[name] = migration;
    }
  }
  return all;
}

/** Brings the schema up to date with the foundation's and `list`'s migrations; throws when a migration fails (nothing of it is kept). */
export async function migrateToLatest(db: Db, list: readonly MigrationSource[]): Promise<string[]> {
  const migrations = allMigrations(list);
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    // Branches merged in any order: a migration older than the last one run still runs.
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`Database migration ${failed} failed`, { cause: error });
  }
  return (results ?? []).map((r) => r.migrationName);
}
