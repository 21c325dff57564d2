// Wipes and recreates the demo schools: npm run seed -w service
import { systemClock } from '../clock.js';
import { openDatabase } from '../db/connection.js';
import { blobStoreFor } from '../files/fromSettings.js';
import { createFileStore } from '../files/store.js';
import { migrateDatabase } from '../modules/index.js';
import { readSettings } from '../settings.js';
import { formatDemoLogins, removeDemoSchools, seedDemo } from './seed.js';

const settings = readSettings();
// This check comes before the database is opened, so a production run exits with status 1 having
// neither migrated nor removed anything.
if (settings.production) {
  console.error('Refusing to seed demo data while NODE_ENV=production.');
  process.exit(1);
}

/**
 * A configured URL wins over the file path, and the closing message picks between them by the same
 * setting.
 */
const db = openDatabase(settings.databaseUrl ?? settings.databasePath);
try {
  // Migration runs first because the removal and the seeding below both need the current tables.
  await migrateDatabase(db);
  const files = createFileStore(db, blobStoreFor(settings), systemClock);
  const started = performance.now();
  await removeDemoSchools(db, files);
  const seeded = await seedDemo(db, files, { password: settings.demoPassword, clock: systemClock });
  const ms = Math.round(performance.now() - started);
  for (const s of seeded) {
    console.log(
      `${s.code}: ${s.activeStudents} active of ${s.students} students, ${s.staff} staff, ${s.users} logins`,
    );
  }
  console.log(
    `Seeded ${settings.databaseUrl ? 'the PostgreSQL database' : settings.databasePath} in ${ms} ms.\n`,
  );
  console.log(formatDemoLogins(settings.demoPassword));
} finally {
  // Closing in finally releases the connection even when a step above throws, and the error still
  // propagates.
  await db.destroy();
}
