// The delivery queue from the command line:
//   npm run deliveries -w service                 the messages waiting or dead, per school
//   npm run deliveries -w service -- send-now     once the provider is back: everything waiting
//                                                 is due now, and one round sends it
import { systemClock } from '../../clock.js';
import { openDatabase } from '../../db/connection.js';
import { ExpoPushSender } from '../../push/expoSender.js';
import { readSettings } from '../../settings.js';
import { createSmsGateway } from '../../sms/gateway.js';
import { migrateDatabase } from '../index.js';
import { deliverDue, makeWaitingDue, queueSummary } from './queue.js';

const command = process.argv[2] ?? 'list';
if (command !== 'list' && command !== 'send-now') {
  console.error('Use "list" (the default) or "send-now".');
  process.exit(1);
}

const settings = readSettings();
const db = openDatabase(settings.databaseUrl ?? settings.databasePath);
try {
  await migrateDatabase(db);
  if (command === 'send-now') {
    const due = await makeWaitingDue(db, systemClock.now());
    const round = await deliverDue(
      db,
      {
        sms: createSmsGateway(settings.smsGateway, db, systemClock, settings.smsHttp),
        push: new ExpoPushSender(settings.expoAccessToken),
      },
      () => systemClock.now(),
      Math.max(due, 1),
    );
    console.log(`${due} waiting; sent ${round.sent}, failed ${round.failed}.`);
  }
  const summary = await queueSummary(db);
  if (!summary.length) console.log('Nothing is waiting and nothing is dead.');
  for (const s of summary) console.log(`${s.schoolCode}  ${s.status}  ${s.count}`);
} finally {
  await db.destroy();
}
