// First-screen bytes and cold load of the web app against a bare expo-router app of the same
// versions (one route, one text), both exported the same way and served from this machine.
// Run with `npm run bench -w e2e`.
// Measured here: with the router's async routes on, the first screen took 5% fewer bytes but
// loaded about four times slower (each route's chunk waits for the one before it, behind
// Suspense), so the app ships as one script; this benchmark is how to check that again.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { chromiumPath, quietChromiumArgs } from '../support/chromium.js';
import { freePort, repoRoot } from '../support/system.js';

const ROUNDS = 7;
const work = join(repoRoot, 'e2e', '.artifacts', 'bench');

function exportWeb(projectDir: string, outDir: string): void {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: projectDir,
      env: { ...process.env, EXPO_PUBLIC_API_URL: 'origin', CI: '1' },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) throw new Error(`export of ${projectDir} failed:\n${result.stderr}`);
}

/** The smallest app of the same Expo and expo-router: one route that shows one line of text. */
function writeBareApp(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(join(dir, 'app'), { recursive: true });
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'bare', main: 'expo-router/entry' }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'Bare',
        slug: 'bare',
        web: { bundler: 'metro', output: 'single' },
        plugins: ['expo-router'],
      },
    }),
  );
  writeFileSync(
    join(dir, 'app', 'index.tsx'),
    "import { Text } from 'react-native';\nexport default function Index() {\n  return <Text>Ready</Text>;\n}\n",
  );
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

/** A static server with the single-page fallback, as the school service serves the app. */
async function serve(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]));
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(dir, 'index.html');
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${port}`, server };
}

/** One cold visit: a fresh browser context, bytes received until `ready` shows, and the time. */
async function coldLoad(
  browser: Browser,
  url: string,
  ready: (page: import('@playwright/test').Page) => Promise<void>,
) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  let bytes = 0;
  cdp.on('Network.loadingFinished', (e) => (bytes += e.encodedDataLength));
  const started = performance.now();
  await page.goto(url);
  await ready(page);
  const ms = performance.now() - started;
  await context.close();
  return { bytes, ms };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  mkdirSync(work, { recursive: true });
  const bareDir = join(work, 'bare-app');
  writeBareApp(bareDir);
  const marivelOut = join(work, 'marivel-web');
  const bareOut = join(work, 'bare-web');
  exportWeb(join(repoRoot, 'app'), marivelOut);
  exportWeb(bareDir, bareOut);

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: quietChromiumArgs,
  });
  const apps = [
    {
      name: 'bare expo-router app',
      dir: bareOut,
      ready: async (p: import('@playwright/test').Page) => p.getByText('Ready').waitFor(),
    },
    // The school-code screen is the first screen of a new visitor.
    {
      name: 'Marivel (school code)',
      dir: marivelOut,
      ready: async (p: import('@playwright/test').Page) => p.getByLabel('School code').waitFor(),
    },
  ];
  const results: { name: string; bytes: number; ms: number }[] = [];
  for (const app of apps) {
    const { url, server } = await serve(app.dir);
    await coldLoad(browser, url, app.ready); // warms the server's file cache, not the browser's
    const runs = [];
    for (let i = 0; i < ROUNDS; i++) runs.push(await coldLoad(browser, url, app.ready));
    results.push({
      name: app.name,
      bytes: median(runs.map((r) => r.bytes)),
      ms: median(runs.map((r) => r.ms)),
    });
    server.close();
  }
  await browser.close();

  const [bare, marivel] = results;
  console.log(`web first screen, cold (median of ${ROUNDS}, no browser cache, uncompressed):`);
  for (const r of results) {
    console.log(
      `  ${r.name.padEnd(24)} ${(r.bytes / 1024).toFixed(0).padStart(6)} KiB ${r.ms.toFixed(0).padStart(6)} ms`,
    );
  }
  console.log(
    `  ratio                    ${(marivel.bytes / bare.bytes).toFixed(2).padStart(6)}×     ${(marivel.ms / bare.ms).toFixed(2).padStart(6)}×`,
  );
}

void main();
