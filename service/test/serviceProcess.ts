// The service as a real process (src/main.ts), for what only a process shows: several of them on
// one database, and stopping on a signal.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { SERVICE_ROOT } from '../src/settings.js';

export interface ServiceProcess {
  child: ChildProcess;
  baseUrl: string;
  /** Everything it wrote so far. */
  output(): string;
  /** Resolves with the exit code once it has stopped. */
  exited: Promise<number | null>;
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

export const TEST_SECRET_KEY = 'a key shared by every test process, long enough';

/** Starts the service with `env` on a free port; resolves once it answers /api/ready. */
export async function startServiceProcess(
  env: Record<string, string>,
  nodeArgs: string[] = [],
): Promise<ServiceProcess> {
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', join('src', 'main.ts')], {
    cwd: SERVICE_ROOT,
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      NODE_ENV: 'test',
      PORT: '0',
      HOST: '127.0.0.1',
      WEB_DIR: join(SERVICE_ROOT, 'no-web-build'),
      DEMO_SEED: 'off',
      LOG_LEVEL: 'warn',
      SECRET_KEY: TEST_SECRET_KEY,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout!.on('data', (d) => (text += d));
  child.stderr!.on('data', (d) => (text += d));
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );

  const deadline = Date.now() + 30_000;
  let baseUrl = '';
  while (!baseUrl) {
    if (child.exitCode !== null) throw new Error(`the service stopped at start:\n${text}`);
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`the service did not start in time:\n${text}`);
    }
    const port = text.match(/Marivel school service: http:\/\/[^:]+:(\d+)/)?.[1];
    if (port) baseUrl = `http://127.0.0.1:${port}`;
    else await new Promise((r) => setTimeout(r, 50));
  }
  for (;;) {
    const ready = await fetch(`${baseUrl}/api/ready`).then(
      (r) => r.ok,
      () => false,
    );
    if (ready) break;
    if (Date.now() > deadline) throw new Error(`the service never became ready:\n${text}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    child,
    baseUrl,
    output: () => text,
    exited,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null) child.kill(signal);
      return exited;
    },
  };
}
