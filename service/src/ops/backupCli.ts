// npm run backup -w service -- FOLDER   a backup of the database and its files, while it runs
// npm run restore -w service -- FOLDER  that backup, into an empty database and file store
import { resolve } from 'node:path';
import { blobStoreFor } from '../files/fromSettings.js';
import { readSettings } from '../settings.js';
import { BackupError, restoreBackup, writeBackup } from './backup.js';

const [command, folder] = process.argv.slice(2);
if ((command !== 'backup' && command !== 'restore') || !folder) {
  console.error(`Usage: npm run ${command ?? 'backup'} -w service -- <folder>`);
  process.exit(2);
}

// npm runs this in service/; a relative folder means the one the command was typed in.
const path = resolve(process.env.INIT_CWD ?? process.cwd(), folder);
const settings = readSettings();
const target = {
  database: settings.databaseUrl ?? settings.databasePath,
  blobs: blobStoreFor(settings),
};
const where = settings.databaseUrl ? 'the PostgreSQL database' : settings.databasePath;

try {
  if (command === 'backup') {
    const manifest = await writeBackup(target, path);
    console.log(`Backed up ${where} and ${manifest.files} files to ${path}.`);
    if (manifest.missingFiles) {
      console.log(
        `${manifest.missingFiles} files were deleted while the backup ran and are not in it.`,
      );
    }
  } else {
    const manifest = await restoreBackup(target, path);
    console.log(
      `Restored the backup of ${manifest.createdAt} (${manifest.files} files) into ${where}.`,
    );
  }
} catch (error) {
  if (!(error instanceof BackupError)) throw error;
  console.error(error.message);
  process.exit(1);
}
