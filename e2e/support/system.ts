// Builds the web app once and runs the real school service on a free port with a fresh
// database and the demo school, for the whole browser test run.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const webBuildDir = join(repoRoot, 'e2e', '.artifacts', 'web');

export function buildWebApp(): void {
  const started = Date.now();
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', webBuildDir, '--clear'],
    {
      cwd: join(repoRoot, 'app'),
      env: { ...process.env, EXPO_PUBLIC_API_URL: 'origin', CI: '1' },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    throw new Error(`The web build failed:\n${result.stdout}\n${result.stderr}`);
  }
  // Finished as the start script's build is, so the tests see what people get.
  const finished = spawnSync('node', [join(repoRoot, 'scripts', 'finish-web.mjs'), webBuildDir], {
    stdio: 'inherit',
  });
  if (finished.status !== 0) throw new Error('Finishing the web build failed');
  console.log(`web app built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/**
 * Port 0 lets the system pick an unused port. The probe server is closed before the promise
 * resolves, so the caller can bind the port; nothing holds it in between, so bind it straight
 * away.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

export interface RunningService {
  baseUrl: string;
  dataDir: string;
  databasePath: string;
  process: ChildProcess;
}

export async function startService(extraEnv: Record<string, string> = {}): Promise<RunningService> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'marivel-e2e-'));
  const databasePath = join(dataDir, 'marivel.db');
  const child = spawn('npx', ['tsx', 'src/main.ts'], {
    cwd: join(repoRoot, 'service'),
    env: {
      ...process.env,
      NODE_ENV: 'test',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_PATH: databasePath,
      // The browser tests run on SQLite, whatever the shell says.
      DATABASE_URL: '',
      FILES_DIR: join(dataDir, 'files'),
      WEB_DIR: webBuildDir,
      DEMO_SEED: 'on',
      // Failures only: a line per request would pile up in `output` over the whole run.
      LOG_LEVEL: 'warn',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));

  const baseUrl = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The service stopped at start:\n${output}`);
    try {
      const res = await fetch(`${baseUrl}/api/platform/schools/norvale-tipur/public`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`The service did not start in time:\n${output}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  return { baseUrl, dataDir, databasePath, process: child };
}

/**
 * The negative pid signals the whole process group. The child leads its own group because it was
 * spawned detached, so the processes that npx started get the signal too, not just npx.
 */
export function stopService(svc: { pid?: number; dataDir?: string }): void {
  if (svc.pid) {
    try {
      process.kill(-svc.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  if (svc.dataDir && existsSync(svc.dataDir)) rmSync(svc.dataDir, { recursive: true, force: true });
}

/** The school command (`npm run school -w service`) on the run's database, beside the service. */
export function schoolCommand(...args: string[]): string {
  return execFileSync('npm', ['run', '-s', 'school', '-w', 'service', '--', ...args], {
    cwd: repoRoot,
    env: { ...process.env, DATABASE_PATH: process.env.E2E_DATABASE_PATH, DATABASE_URL: '' },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/**
 * Raises a term's dues with the school command, for every student or the one `student`
 * (admission number) given; answers what it printed.
 */
export function raiseDues(
  code: string,
  {
    term = 'Term 1',
    dueDate = '2026-06-30',
    student,
  }: { term?: string; dueDate?: string; student?: string } = {},
): string {
  const args = ['fee-demand', '--code', code, '--term', term, '--due-date', dueDate];
  return schoolCommand(...args, ...(student ? ['--student', student] : []));
}
