// Readies an exported web app for serving: node scripts/finish-web.mjs <folder>
// 1. The chunk of modules that several lazy chunks share (Expo names it __common) leaves the
//    page: the first screen needs none of it. A meta tag names it instead, with the lazy chunks
//    that can run without it, and the app fetches it beside the first lazy chunk that needs it
//    (app/src/lib/sharedChunk.web.ts). A module that is both imported lazily and imported
//    directly by a lazy chunk lands in the shared chunk with no chunk of its own to fetch it by,
//    so the build fails on it.
// 2. A .br and a .gz beside every text file, so the service sends them without compressing on
//    each request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const SHARED_SCRIPT = /<script src="([^"]*\/)(__common-[0-9a-f]+\.js)"[^>]*><\/script>/;
const FIRST_PAGE_SCRIPT = /^(entry|__expo-metro-runtime)-/;

// Metro's module form: __d(function(g,r,i,a,m,e,d){…},id,deps), where a lazy import is
// r(d[n])(d[k],d.paths,…) and deps.paths maps each lazily imported module to its chunk.
const MODULE_START = /__d\(function\([^)]*\)\{/g;
const MODULE_TAIL = /\},(\d+),(\{[^()]*\}|\[[\d,]*\])\);?\s*$/;
const LAZY_IMPORT = /\(d\[(\d+)\],d\.paths(?:,"([^"]*)")?/g;

function modulesOf(code, file) {
  const starts = [...code.matchAll(MODULE_START)].map((m) => m.index);
  return starts.map((start, k) => {
    const body = code
      .slice(start, starts[k + 1] ?? code.length)
      .replace(/\n\/\/# [^\n]*/g, '')
      .replace(/(\n__r\(\d+\);)+\s*$/, '');
    const tail = MODULE_TAIL.exec(body);
    if (!tail) throw new Error(`${file}: a module at ${start} is not in Metro's form`);
    const deps = JSON.parse(tail[2]);
    const lazy = [...body.matchAll(LAZY_IMPORT)].map(([, n, name]) => ({ id: deps[n], name }));
    const lazyIds = new Set(lazy.map((l) => l.id));
    const direct = Object.entries(deps)
      .filter(([key, id]) => key !== 'paths' && !lazyIds.has(id))
      .map(([, id]) => id);
    return { id: Number(tail[1]), paths: deps.paths ?? {}, lazy, direct, file };
  });
}

/**
 * For the scripts of a build (file name → code) and the name of its shared chunk: the lazy
 * chunks that import nothing from it, and every lazy import left without a chunk to load.
 */
export function sharedChunkPlan(scripts, shared) {
  const modules = Object.entries(scripts).flatMap(([file, code]) => modulesOf(code, file));
  const home = new Map(modules.map((m) => [m.id, m.file]));
  const missing = [];
  for (const m of modules) {
    for (const { id, name } of m.lazy) {
      if (m.paths[id] || FIRST_PAGE_SCRIPT.test(home.get(id) ?? '')) continue;
      const what = name ? `"${name}"` : `module ${id}`;
      missing.push(`${what} (in ${home.get(id) ?? 'no script'}), imported lazily by ${m.file}`);
    }
  }
  const needsShared = new Set(
    modules.filter((m) => m.direct.some((id) => home.get(id) === shared)).map((m) => m.file),
  );
  const alone = Object.keys(scripts).filter(
    (file) => file !== shared && !FIRST_PAGE_SCRIPT.test(file) && !needsShared.has(file),
  );
  return { alone, missing };
}

function finishPage(html, dir) {
  const found = SHARED_SCRIPT.exec(html);
  if (!found) return null;
  const [tag, base, shared] = found;
  const js = join(dir, ...base.split('/').filter(Boolean));
  const scripts = Object.fromEntries(
    readdirSync(js)
      .filter((name) => name.endsWith('.js'))
      .map((name) => [name, readFileSync(join(js, name), 'utf8')]),
  );
  const { alone, missing } = sharedChunkPlan(scripts, shared);
  if (missing.length) {
    throw new Error(
      'These modules are imported lazily and also directly, so they have no chunk of their own ' +
        `(import them one way only):\n  ${missing.join('\n  ')}`,
    );
  }
  const meta =
    `<meta name="marivel-shared-chunk" content="${base}${shared}" />\n` +
    `    <meta name="marivel-chunks-without-shared" content="${alone.map((f) => base + f).join(' ')}" />`;
  return html.replace(tag, '').replace('</head>', `  ${meta}\n  </head>`);
}

const TEXT = /\.(html|js|mjs|css|json|map|svg|txt|ttf|otf|ico|wasm)$/i;

function compress(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) compress(path);
    else if (TEXT.test(name)) {
      const data = readFileSync(path);
      if (data.length < 1024) continue;
      writeFileSync(
        `${path}.br`,
        brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
      );
      writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
    }
  }
}

function finish(dir) {
  for (const name of readdirSync(dir)) {
    if (!name.endsWith('.html')) continue;
    const path = join(dir, name);
    const page = finishPage(readFileSync(path, 'utf8'), dir);
    if (page !== null) writeFileSync(path, page);
  }
  compress(dir);
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/finish-web.mjs <folder>');
    process.exit(1);
  }
  finish(dir);
}
