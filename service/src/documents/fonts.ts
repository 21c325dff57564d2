import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { create, type Font } from 'fontkit';

// Open fonts shipped in npm packages, embedded (subset) in every document: Latin with the rupee
// sign first, then the Indian scripts of the names a school holds.
const FACES = [
  ['noto-sans', 'NotoSans'],
  ['noto-sans-devanagari', 'NotoSansDevanagari'],
  ['noto-sans-bengali', 'NotoSansBengali'],
  ['noto-sans-gujarati', 'NotoSansGujarati'],
  ['noto-sans-gurmukhi', 'NotoSansGurmukhi'],
  ['noto-sans-oriya', 'NotoSansOriya'],
  ['noto-sans-tamil', 'NotoSansTamil'],
  ['noto-sans-telugu', 'NotoSansTelugu'],
  ['noto-sans-kannada', 'NotoSansKannada'],
  ['noto-sans-malayalam', 'NotoSansMalayalam'],
] as const;

export type Weight = 'regular' | 'bold';

export interface Face {
  /** The font's name in a document: "NotoSansTamil-bold". */
  name: (weight: Weight) => string;
  data: Record<Weight, Buffer>;
  /** The regular font, for coverage and vertical metrics (both weights share them). */
  font: Font;
}

const require = createRequire(import.meta.url);
const WEIGHT_DIRS: Record<Weight, string> = { regular: '400Regular', bold: '700Bold' };

function loadFace([pkg, file]: (typeof FACES)[number]): Face {
  const data = {} as Record<Weight, Buffer>;
  for (const weight of ['regular', 'bold'] as const) {
    const dir = WEIGHT_DIRS[weight];
    data[weight] = readFileSync(
      require.resolve(`@expo-google-fonts/${pkg}/${dir}/${file}_${dir}.ttf`),
    );
  }
  const font = create(data.regular) as Font;
  return { name: (weight) => `${file}-${weight}`, data, font };
}

let faces: Face[] | null = null;

/** Every face, Latin first; read from disk once per process. */
export function allFaces(): Face[] {
  faces ??= FACES.map(loadFace);
  return faces;
}

export interface Run {
  text: string;
  face: Face;
}

// Letters choose their script's font; spaces, digits, punctuation, marks and joiners stay with
// the run they are in when its font has them, so "आरव शर्मा" is one run and shapes as one.
const FOLLOWS = /[^\p{L}]/u;

/** Splits a text into runs, each in the first font that has its characters. */
export function runsOf(text: string): Run[] {
  const list = allFaces();
  const runs: Run[] = [];
  for (const char of text) {
    const cp = char.codePointAt(0)!;
    const current = runs.at(-1);
    if (current && FOLLOWS.test(char) && current.face.font.hasGlyphForCodePoint(cp)) {
      current.text += char;
      continue;
    }
    const face = list.find((f) => f.font.hasGlyphForCodePoint(cp)) ?? current?.face ?? list[0];
    if (current && current.face === face) current.text += char;
    else runs.push({ text: char, face });
  }
  return runs;
}
