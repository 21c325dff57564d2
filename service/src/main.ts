/*
 * Starts the service as one top-level sequence in which each step hands its result to the next.
 * The given settings open the database, the migrated database yields the final settings, and those
 * feed the file store, the SMS gateway and the app. Process supervision and the delivery worker
 * take the built app before it begins to listen.
 */
import { buildApp, loggerOptions } from './app.js';
import { systemClock } from './clock.js';
import { openDatabase } from './db/connection.js';
import { keepStatisticsFresh } from './db/statistics.js';
import { migrateDatabase } from './modules/index.js';
import { demoSchoolExists, formatDemoLogins, seedDemoIfEmpty } from './demo/seed.js';
import { blobStoreFor } from './files/fromSettings.js';
import { createFileStore } from './files/store.js';
import { withSharedSecretKey } from './modules/platform/serviceKeys.js';
import { superviseProcess } from './ops/process.js';
import { startDeliveryWorker } from './modules/notifications/worker.js';
import { readSettings } from './settings.js';
import { createSmsGateway } from './sms/gateway.js';

const clock = systemClock;
const given = readSettings();
/**
 * A database URL wins over a path; the path is used when the URL is null or undefined.
 */
const db = openDatabase(given.databaseUrl ?? given.databasePath);
await migrateDatabase(db);
// Without SECRET_KEY (never in production) every process on this database takes one key.
const settings = await withSharedSecretKey(db, given, clock.now());

const files = createFileStore(db, blobStoreFor(settings), clock);
// The demoSeed setting is tested first, so with it off the seeding function is not called at all.
if (
  settings.demoSeed &&
  (await seedDemoIfEmpty(db, files, {
    password: settings.demoPassword,
    clock,
    activeStudents: settings.demoStudents ?? undefined,
  }))
) {
  console.log('Created the demo schools.');
}

keepStatisticsFresh(db, console);

const sms = createSmsGateway(settings.smsGateway, db, clock, settings.smsHttp);
const app = await buildApp({
  db,
  settings,
  clock,
  files,
  sms,
  logger: loggerOptions(settings.operations.logLevel),
});

superviseProcess(app, { db, settings, blobs: files.blobs });
startDeliveryWorker(app);

await app.listen({ port: settings.port, host: settings.host });
const shownHost =
  settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
/**
 * Read after listen, since the server has no address before that; a configured port of 0 shows
 * here as the port the system picked.
 */
const port = (app.server.address() as { port: number }).port;
console.log(`\nMarivel school service: http://${shownHost}:${port} (API under /api)`);
console.log(
  settings.webDir
    ? `Web app served from ${settings.webDir}`
    : 'No web app build found; serving the API only.',
);
if (await demoSchoolExists(db)) console.log(`\n${formatDemoLogins(settings.demoPassword)}\n`);
