// Makes the app's icon font: only the Ionicons glyphs named in src/lib/icons/names.json,
// so a screen downloads a few kilobytes instead of the whole set. Run after adding a name:
//   npm run icons -w app
// It writes src/lib/icons/glyphs.json (name → code point) and assets/fonts/icons.ttf.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const iconsDir = join(appDir, 'src', 'lib', 'icons');
const vendor = join(
  dirname(createRequire(import.meta.url).resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);

const all = JSON.parse(readFileSync(join(vendor, 'glyphmaps', 'Ionicons.json'), 'utf8'));
const names = [...new Set(JSON.parse(readFileSync(join(iconsDir, 'names.json'), 'utf8')))].sort();
const unknown = names.filter((name) => !(name in all));
if (unknown.length > 0) {
  console.error(`Not an Ionicons name: ${unknown.join(', ')}`);
  process.exit(1);
}
const glyphs = Object.fromEntries(names.map((name) => [name, all[name]]));
const font = await subsetFont(
  readFileSync(join(vendor, 'Fonts', 'Ionicons.ttf')),
  names.map((name) => String.fromCodePoint(all[name])).join(''),
  { targetFormat: 'truetype' },
);
writeFileSync(join(iconsDir, 'glyphs.json'), `${JSON.stringify(glyphs, null, 2)}\n`);
writeFileSync(join(appDir, 'assets', 'fonts', 'icons.ttf'), font);
console.log(`${names.length} icons, ${font.length} bytes`);
