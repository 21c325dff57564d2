import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startExpoStandIn } from './expoStandIn.js';
import { buildWebApp, startService, repoRoot } from './system.js';

export const stateFile = join(repoRoot, 'e2e', '.artifacts', 'service.json');

export default async function globalSetup(): Promise<void> {
  if (!process.env.E2E_SKIP_BUILD) buildWebApp();
  // Pushes go to a local stand-in of the push service, which the tests read.
  const push = await startExpoStandIn();
  const svc = await startService({ EXPO_BASE_URL: push.url });
  mkdirSync(join(repoRoot, 'e2e', '.artifacts'), { recursive: true });
  writeFileSync(
    stateFile,
    JSON.stringify({ pid: svc.process.pid, dataDir: svc.dataDir, databasePath: svc.databasePath }),
  );
  // Workers start after this and inherit the environment.
  process.env.E2E_BASE_URL = svc.baseUrl;
  process.env.E2E_DATABASE_PATH = svc.databasePath;
  process.env.E2E_PUSH_URL = push.url;
  svc.process.unref();
}
