// Makes the web app's Devanagari fonts: Noto Sans Devanagari, regular and bold, cut to the
// Devanagari block (with the joiners and the dotted circle), for browsers on a
// system without a Devanagari font of its own. Phones have one, and use it. Run after a change:
//   npm run fonts -w app
// It writes assets/fonts/devanagari-400.ttf and devanagari-700.ttf.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const family = dirname(
  createRequire(import.meta.url).resolve('@expo-google-fonts/noto-sans-devanagari/package.json'),
);

/** The characters kept; `DEVANAGARI_RANGE` in src/lib/i18n/devanagariFont.web.ts names them. */
const ranges = [
  [0x0900, 0x097f],
  [0x200c, 0x200d],
  [0x25cc, 0x25cc],
];
const text = ranges
  .flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => from + i))
  .map((point) => String.fromCodePoint(point))
  .join('');

for (const [weight, name] of [
  [400, '400Regular/NotoSansDevanagari_400Regular.ttf'],
  [700, '700Bold/NotoSansDevanagari_700Bold.ttf'],
]) {
  const font = await subsetFont(readFileSync(join(family, name)), text, {
    targetFormat: 'truetype',
  });
  writeFileSync(join(appDir, 'assets', 'fonts', `devanagari-${weight}.ttf`), font);
  console.log(`devanagari-${weight}.ttf: ${font.length} bytes`);
}
