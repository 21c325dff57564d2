/*
 * Launches the bare app as a child process, waits for the address it prints, and gives the caller
 * its /bare URL with a stop function to call when done.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export interface BareServer {
  url: string;
  process: ChildProcess;
  stop(): void;
}

/** Starts the bare Fastify app (bareServer.ts) in its own Node process. */
export function startBareServer(): Promise<BareServer> {
  const script = fileURLToPath(new URL('./bareServer.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // Output can arrive in pieces, so it gathers until a newline completes the address.
    let text = '';
    child.once('error', reject);
    // Matters only before the address arrives; once resolved, the promise ignores a later exit.
    child.once('exit', (code) => reject(new Error(`the bare server stopped (${code})`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const line = text.split('\n')[0];
      if (text.includes('\n')) {
        resolve({ url: `${line}/bare`, process: child, stop: () => child.kill() });
      }
    });
  });
}
