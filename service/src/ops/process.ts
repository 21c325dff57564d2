/*
 * Starts the backup timer when a backup folder is set, then hands the app, the database and the
 * grace period to the signal handling. The schedule comes first because its stop function is one
 * of the steps passed on.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/schema.js';
import type { BlobStore } from '../files/blobs.js';
import type { Settings } from '../settings.js';
import { startBackupSchedule } from './schedule.js';
import { stopOnSignals } from './shutdown.js';

/** What a running service process does besides answering: scheduled backups, a clean stop. */
export function superviseProcess(
  app: FastifyInstance,
  { db, settings, blobs }: { db: Db; settings: Settings; blobs: BlobStore },
): void {
  const { backupDir, backupEveryHours, backupKeep, shutdownGraceSeconds } = settings.operations;
  const schedule = backupDir
    ? startBackupSchedule(
        { database: settings.databaseUrl ?? settings.databasePath, blobs },
        { dir: backupDir, everyHours: backupEveryHours, keep: backupKeep, log: app.log },
      )
    : null;
  // `schedule.stop` clears the timer and waits for a backup being written; without a schedule the
  // list is empty.
  stopOnSignals(app, {
    db,
    graceMs: shutdownGraceSeconds * 1000,
    before: schedule ? [() => schedule.stop()] : [],
    log: (message) => app.log.warn(message),
  });
}
