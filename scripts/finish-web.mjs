// Readies an exported web app for serving: node scripts/finish-web.mjs <folder>
// 1. The chunk of modules that several lazy screens share (Expo names it __common) leaves the
//    page: the first screen needs none of it. A meta tag names it instead, and the app fetches
//    it beside the first lazy chunk it loads (app/src/lib/sharedChunk.web.ts). A module that is
//    both imported lazily and imported directly by a lazy screen lands in that chunk with no
//    chunk of its own to fetch it by, so the build fails on it.
// 2. A .br and a .gz beside every text file, so the service sends them without compressing on
//    each request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const SHARED_CHUNK_META = 'marivel-shared-chunk';
const SHARED_SCRIPT = /<script src="([^"]*\/__common-[0-9a-f]+\.js)"[^>]*><\/script>/;

/** The page without the shared chunk's script, and with a meta tag naming it; `null` if none. */
export function sharedChunkOutOfPage(html) {
  const found = SHARED_SCRIPT.exec(html);
  if (!found) return null;
  const meta = `<meta name="${SHARED_CHUNK_META}" content="${found[1]}" />`;
  return html.replace(found[0], '').replace('</head>', `  ${meta}\n  </head>`);
}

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
    return { id: Number(tail[1]), deps: JSON.parse(tail[2]), body, file };
  });
}

/** Lazy imports whose module is in no chunk of its own nor in the first page's script. */
export function lazyImportsWithoutChunk(scripts) {
  const modules = Object.entries(scripts).flatMap(([file, code]) => modulesOf(code, file));
  const home = new Map(modules.map((m) => [m.id, m.file]));
  const missing = [];
  for (const m of modules) {
    for (const [, n, name] of m.body.matchAll(LAZY_IMPORT)) {
      const target = m.deps[n];
      if (m.deps.paths?.[target] || home.get(target)?.startsWith('entry-')) continue;
      const what = name ? `"${name}"` : `module ${target}`;
      missing.push(`${what} (in ${home.get(target) ?? 'no script'}), imported lazily by ${m.file}`);
    }
  }
  return missing;
}

function checkLazyImports(dir) {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  const scripts = Object.fromEntries(
    readdirSync(js)
      .filter((name) => name.endsWith('.js'))
      .map((name) => [name, readFileSync(join(js, name), 'utf8')]),
  );
  const missing = lazyImportsWithoutChunk(scripts);
  if (missing.length) {
    throw new Error(
      'These modules are imported lazily and also directly, so they have no chunk of their own ' +
        `(import them one way only):\n  ${missing.join('\n  ')}`,
    );
  }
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
  let sharedOut = false;
  for (const name of readdirSync(dir)) {
    if (!name.endsWith('.html')) continue;
    const path = join(dir, name);
    const page = sharedChunkOutOfPage(readFileSync(path, 'utf8'));
    if (page !== null) writeFileSync(path, page);
    sharedOut ||= page !== null;
  }
  if (sharedOut) checkLazyImports(dir);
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
