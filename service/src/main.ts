import { buildApp, loggerOptions } from './app.js';
import { systemClock } from './clock.js';
import { openDatabase } from './db/connection.js';
import { migrateDatabase } from './modules/index.js';
import { demoSchoolExists, formatDemoLogins, seedDemoIfEmpty } from './demo/seed.js';
import { blobStoreFor } from './files/fromSettings.js';
import { createFileStore } from './files/store.js';
import { readSettings } from './settings.js';
import { createSmsGateway } from './sms/gateway.js';

const settings = readSettings();
const db = openDatabase(settings.databaseUrl ?? settings.databasePath);
await migrateDatabase(db);

const clock = systemClock;
const files = createFileStore(db, blobStoreFor(settings), clock);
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

const app = await buildApp({
  db,
  settings,
  clock,
  files,
  sms: createSmsGateway(settings.smsGateway, db, clock),
  logger: loggerOptions(settings.operations.logLevel),
});

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    void app
      .close()
      .then(() => db.destroy())
      .finally(() => process.exit(0));
  });
}

await app.listen({ port: settings.port, host: settings.host });
const shownHost =
  settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
const port = (app.server.address() as { port: number }).port;
console.log(`\nMarivel school service: http://${shownHost}:${port} (API under /api)`);
console.log(
  settings.webDir
    ? `Web app served from ${settings.webDir}`
    : 'No web app build found; serving the API only.',
);
if (await demoSchoolExists(db)) console.log(`\n${formatDemoLogins(settings.demoPassword)}\n`);
