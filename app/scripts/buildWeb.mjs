// Exports the single-page web app to dist/. A web build is served by the school service itself,
// so unless told otherwise it talks to the origin it is loaded from, whatever the port.
// dist/build.json records the address, so `npm start` can tell a build made for another one.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(appDir, 'dist');
const apiUrl = process.env.EXPO_PUBLIC_API_URL || 'origin';

const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...process.argv.slice(2)],
  { cwd: appDir, stdio: 'inherit', env: { ...process.env, EXPO_PUBLIC_API_URL: apiUrl } },
);
if (result.status !== 0) process.exit(result.status ?? 1);
writeFileSync(join(outDir, 'build.json'), `${JSON.stringify({ apiUrl })}\n`);
// The shared chunk out of the first page, and brotli and gzip copies served as they are.
const finished = spawnSync('node', [join(appDir, '..', 'scripts', 'finish-web.mjs'), outDir], {
  stdio: 'inherit',
});
if (finished.status !== 0) process.exit(finished.status ?? 1);
