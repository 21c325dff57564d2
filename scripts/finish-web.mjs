// Readies an exported web app for serving: node scripts/finish-web.mjs <folder>
// 1. The chunk of modules that several lazy screens share (Expo names it __common) leaves the
//    page: the first screen needs none of it. A meta tag names it instead, and the app fetches
//    it beside the first lazy chunk it loads (app/src/lib/sharedChunk.web.ts).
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
    const page = sharedChunkOutOfPage(readFileSync(path, 'utf8'));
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
