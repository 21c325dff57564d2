// `npm start` after the README's own build, on a port other than the default one.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect } from '@playwright/test';
import { DEMO_PASSWORD, staff } from '../support/demo.js';
import { freePort, repoRoot } from '../support/system.js';

// Builds into app/dist, as a person following the README does; one case at a time.
test.describe.configure({ mode: 'serial' });

/**
 * Builds the web app for the given API address, or with no address when apiUrl is undefined. An
 * inherited EXPO_PUBLIC_API_URL is removed first, so the caller's shell cannot change which case
 * is tested.
 */
function buildWeb(apiUrl: string | undefined): void {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
  delete env.EXPO_PUBLIC_API_URL;
  if (apiUrl) env.EXPO_PUBLIC_API_URL = apiUrl;
  const result = spawnSync('npm', ['run', 'build:web', '-w', 'app'], {
    cwd: repoRoot,
    env,
    encoding: 'utf8',
  });
  // The build's output is the assertion message, so a failed build shows its own errors in the
  // report.
  expect(result.status, `${result.stdout}\n${result.stderr}`).toBe(0);
}

/**
 * Starts the program and returns only once its root page answers with a success status. The caller
 * owns the child process and must stop it; log returns all output gathered up to the moment it is
 * called.
 */
async function npmStart(
  port: number,
  dataDir: string,
): Promise<{ child: ChildProcess; log: () => string }> {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', PORT: String(port), HOST: '127.0.0.1' };
  delete env.EXPO_PUBLIC_API_URL;
  delete env.WEB_DIR;
  // detached makes the child the leader of its own process group, which lets the caller stop npm
  // and the processes under it together.
  const child = spawn('npm', ['start'], {
    cwd: repoRoot,
    env: {
      ...env,
      DATABASE_PATH: join(dataDir, 'marivel.db'),
      FILES_DIR: join(dataDir, 'files'),
      DEMO_SEED: 'on',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const deadline = Date.now() + 180_000;
  for (;;) {
    // An early exit is reported at once with the output, without waiting out the three minutes.
    if (child.exitCode !== null) throw new Error(`npm start stopped:\n${output}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`npm start did not answer in time:\n${output}`);
    await new Promise((r) => setTimeout(r, 300));
  }
  return { child, log: () => output };
}

test.describe('npm start on another port after npm run build:web', () => {
  // Leaves room for the build as well as the 180 seconds npmStart may wait.
  test.setTimeout(420_000);

  for (const [name, apiUrl, rebuilds] of [
    ['a plain build serves as it is', undefined, false],
    ['a build made for another address is rebuilt', 'http://localhost:4000', true],
  ] as const) {
    test(name, async ({ page }) => {
      buildWeb(apiUrl);
      const built = JSON.parse(readFileSync(join(repoRoot, 'app', 'dist', 'build.json'), 'utf8'));
      // build.json records the address a build was made for, or the word origin when none was
      // given.
      expect(built.apiUrl).toBe(apiUrl ?? 'origin');

      const port = await freePort();
      const dataDir = mkdtempSync(join(tmpdir(), 'marivel-start-'));
      const started = await npmStart(port, dataDir);
      try {
        // The page has already answered, so any rebuild is in the log by now.
        expect(started.log().includes('Building the web app')).toBe(rebuilds);
        await page.goto(`http://127.0.0.1:${port}/`);
        await page.getByLabel('School code').fill('norvale-tipur');
        await page.getByRole('button', { name: 'Continue' }).click();
        await page.getByRole('tab', { name: 'Staff' }).click();
        await page.getByLabel('Email').fill(staff.teacher);
        await page.getByRole('textbox', { name: 'Password', exact: true }).fill(DEMO_PASSWORD);
        await page.getByRole('button', { name: 'Sign in' }).click();
        await expect(page).toHaveURL(/\/staff$/);
      } finally {
        // A negative id signals the whole process group, not npm alone.
        process.kill(-started.child.pid!, 'SIGTERM');
        rmSync(dataDir, { recursive: true, force: true });
      }
    });
  }
});
