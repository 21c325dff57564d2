import type { Db } from '../../db/schema.js';
import type { Settings } from '../../settings.js';

/**
 * The key every process on this database uses: the first process to ask stores `candidate`,
 * every later one (and every process racing it) reads the stored one.
 */
export async function sharedServiceKey(
  db: Db,
  name: string,
  candidate: string,
  now: Date,
): Promise<string> {
  await db
    .insertInto('service_keys')
    .values({ name, value: candidate, created_at: now.toISOString() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db
    .selectFrom('service_keys')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return row.value;
}

/** The settings a process starts with: without SECRET_KEY, the key of this database. */
export async function withSharedSecretKey(
  db: Db,
  settings: Settings,
  now: Date,
): Promise<Settings> {
  if (settings.secretKeyFromEnv) return settings;
  return { ...settings, secretKey: await sharedServiceKey(db, 'secret', settings.secretKey, now) };
}
