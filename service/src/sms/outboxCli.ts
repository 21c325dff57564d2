// Prints the latest messages of the SMS outbox: npm run outbox -w service [-- <phone>] [--limit N]
import { openDatabase } from '../db/connection.js';
import { migrateDatabase } from '../modules/index.js';
import { normalisePhone } from '../modules/auth/phone.js';
import { readSettings } from '../settings.js';
import { readOutbox } from './gateway.js';

const args = process.argv.slice(2);
const limitAt = args.indexOf('--limit');
/**
 * The splice takes the flag and its number out together, so args[0] below is the phone wherever
 * the flag stood. A missing, non-numeric or zero limit becomes 20.
 */
const limit = limitAt >= 0 ? Number(args.splice(limitAt, 2)[1]) || 20 : 20;
const phoneArg = args[0];
const phone = phoneArg ? normalisePhone(phoneArg) : undefined;
if (phoneArg && !phone) {
  console.error(`"${phoneArg}" is not a ten-digit mobile number.`);
  process.exit(1);
}

const settings = readSettings();
const db = openDatabase(settings.databaseUrl ?? settings.databasePath);
try {
  await migrateDatabase(db);
  const messages = await readOutbox(db, phone ?? undefined, limit);
  if (messages.length === 0) console.log('The SMS outbox is empty.');
  // The rows arrive newest first, already cut to the limit; reversing them prints the newest last.
  for (const m of messages.reverse()) {
    console.log(`${m.createdAt}  ${m.schoolCode}  ${m.phone}\n  ${m.text}`);
  }
} finally {
  // Runs after a failed read as well, so connections are closed either way.
  await db.destroy();
}
