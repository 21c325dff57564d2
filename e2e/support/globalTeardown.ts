/*
 * Stops the service that the setup recorded and does nothing when no record exists.
 */
import { readFileSync, existsSync } from 'node:fs';
import { stateFile } from './globalSetup.js';
import { stopService } from './system.js';

export default async function globalTeardown(): Promise<void> {
  if (!existsSync(stateFile)) return;
  stopService(JSON.parse(readFileSync(stateFile, 'utf8')));
}
