import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { BackupTarget } from './backup.js';
import { writeBackup } from './backup.js';

const NAME = /^marivel-\d{8}T\d{6}Z$/;

/** A backup's folder name, by the time it was taken ("marivel-20260131T020000Z"). */
export function backupName(at: Date): string {
  return `marivel-${at
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z')}`;
}

/** Takes one backup into `dir` and keeps only the newest `keep` (with any left half-written). */
export async function runScheduledBackup(
  target: BackupTarget,
  dir: string,
  keep: number,
  at: Date,
): Promise<string> {
  const folder = join(dir, backupName(at));
  await writeBackup(target, folder);
  const names = (await readdir(dir)).filter((name) => NAME.test(name)).sort();
  for (const old of names.slice(0, Math.max(0, names.length - keep))) {
    await rm(join(dir, old), { recursive: true, force: true });
  }
  for (const name of await readdir(dir)) {
    if (name.endsWith('.partial') && NAME.test(name.replace(/\.partial$/, ''))) {
      if (name !== `${backupName(at)}.partial`)
        await rm(join(dir, name), { recursive: true, force: true });
    }
  }
  return folder;
}

export interface BackupSchedule {
  /** Stops the timer and waits for a backup being written. */
  stop(): Promise<void>;
}

/** A backup every `everyHours` into `dir`, the newest `keep` kept; failures are logged, not fatal. */
export function startBackupSchedule(
  target: BackupTarget,
  options: {
    dir: string;
    everyHours: number;
    keep: number;
    log: { info(message: string): void; warn(message: string): void };
  },
): BackupSchedule {
  let running: Promise<void> | null = null;
  const timer = setInterval(() => {
    if (running) return;
    running = runScheduledBackup(target, options.dir, options.keep, new Date())
      .then((folder) => options.log.info(`Backup written to ${folder}.`))
      .catch((error: Error) => options.log.warn(`Scheduled backup failed: ${error.message}`))
      .finally(() => {
        running = null;
      });
  }, options.everyHours * 3_600_000);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
