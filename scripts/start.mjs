// Starts the whole system on one port: builds the web app when it is missing, older than its
// sources or made for another service address, then runs the school service, which serves the
// API and the web app.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
const built = join(appDir, 'dist', 'index.html');

function newestMtime(path) {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name === 'dist' || name.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, name)));
  }
  return newest;
}

/** The service address the build in dist/ was made for (see app/scripts/buildWeb.mjs). */
function builtFor() {
  try {
    return JSON.parse(readFileSync(join(appDir, 'dist', 'build.json'), 'utf8')).apiUrl ?? null;
  } catch {
    return null;
  }
}

const sources = ['src', 'app.json', 'package.json'].map((p) => join(appDir, p)).filter(existsSync);
const stale =
  !existsSync(built) ||
  // A build baked with a fixed address cannot reach this service on another port.
  builtFor() !== 'origin' ||
  Math.max(...sources.map(newestMtime)) > statSync(built).mtimeMs;

if (stale) {
  console.log('Building the web app…');
  const result = spawnSync('npm', ['run', 'build:web', '-w', 'app'], {
    cwd: root,
    stdio: 'inherit',
    // The service serves this build itself, so it talks to whatever origin it was loaded from.
    env: { ...process.env, EXPO_PUBLIC_API_URL: 'origin' },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const service = spawn('npm', ['run', 'start', '-w', 'service'], {
  cwd: root,
  stdio: 'inherit',
  env: { WEB_DIR: join(appDir, 'dist'), ...process.env },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => service.kill(sig));
service.on('exit', (code) => process.exit(code ?? 0));
