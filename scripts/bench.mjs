// `npm run bench`: every workspace's benchmarks in one run, then each figure that has a goal,
// against its baseline, in one table. Each benchmark adds its figures to BENCH_SUMMARY (JSON
// lines: name, value, unit, baseline, goal, met).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const dir = mkdtempSync(join(tmpdir(), 'marivel-bench-summary-'));
const file = join(dir, 'figures.jsonl');
const started = Date.now();
const run = spawnSync('npm', ['run', 'bench', '--workspaces', '--if-present'], {
  stdio: 'inherit',
  env: { ...process.env, BENCH_SUMMARY: file },
});

const figures = existsSync(file)
  ? readFileSync(file, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line))
  : [];
rmSync(dir, { recursive: true, force: true });
const minutes = ((Date.now() - started) / 60_000).toFixed(1);
console.log(`\nEvery figure with a goal (${minutes} min in all):`);
const width = Math.max(20, ...figures.map((f) => f.name.length));
for (const f of figures) {
  const value = `${f.value}${f.unit === '×' ? '×' : ` ${f.unit}`}`;
  console.log(
    `  ${f.met ? 'met ' : 'MISS'}  ${f.name.padEnd(width)}  ${value.padStart(9)}  goal ${f.goal.padEnd(9)}` +
      (f.baseline ? `  (${f.baseline})` : ''),
  );
}
if (figures.length === 0) console.log('  none were recorded');
process.exit(run.status ?? 1);
