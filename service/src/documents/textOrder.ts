// pdfkit draws shaped text right (fontkit applies the Indic shaping: conjuncts, the i-matra
// before its consonant, the reph above the next), but it tells PDF readers each glyph's
// characters in drawing order, so copied, searched or extracted text came out scrambled:
// "शर्मा" as "शमार्", "हिन्दी" as "िहन्दी". Here a syllable whose glyphs are out of order gets its
// characters spread over its glyphs in reading order instead, one glyph id per (glyph, text).

interface Glyph {
  id: number;
  codePoints: number[];
  advanceWidth: number;
}

interface Layout {
  glyphs: Glyph[];
  positions: unknown[];
}

/** The parts of pdfkit's embedded font used here (not in its published types). */
export interface EmbeddedFont {
  encode(text: string, features?: unknown): [string[], unknown[]];
  layout(text: string, features?: unknown): Layout;
  subset: { glyphs: number[]; includeGlyph(id: number): number };
  widths: number[];
  unicode: number[][];
  scale: number;
  readingOrder?: true;
}

const VIRAMA_END = /[\u094D\u09CD\u0A4D\u0ACD\u0B4D\u0BCD\u0C4D\u0CCD\u0D4D][\u200C\u200D]?$/u;
const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });

/** Grapheme clusters, joined across a virama, so every syllable is one piece. */
export function syllablesOf(text: string): string[] {
  const out: string[] = [];
  for (const { segment } of graphemes.segment(text)) {
    if (out.length > 0 && VIRAMA_END.test(out[out.length - 1])) out[out.length - 1] += segment;
    else out.push(segment);
  }
  return out;
}

const textOf = (glyphs: Glyph[]) =>
  glyphs.map((g) => String.fromCodePoint(...g.codePoints)).join('');
const codePoints = (text: string) => [...text].map((c) => c.codePointAt(0)!);
const hex = (id: number) => `0000${id.toString(16)}`.slice(-4);

/** The text of each glyph, in reading order: one character each, the rest on the last. */
function spread(text: string, count: number): number[][] {
  let chars = codePoints(text);
  // Split vowels (Tamil "கொ") draw more glyphs than the composed text has characters.
  if (chars.length < count) chars = codePoints(text.normalize('NFD'));
  return Array.from({ length: count }, (_, i) => {
    if (i === count - 1) return chars.slice(i);
    // Still short: an invisible joiner keeps a reader from inventing a character.
    return i < chars.length ? [chars[i]] : [0x200d];
  });
}

/** Makes a pdfkit font tell readers its text in reading order. */
export function keepReadingOrder(font: EmbeddedFont): void {
  if (font.readingOrder) return;
  font.readingOrder = true;
  const encode = font.encode.bind(font);
  const ids = new Map<string, number>();

  const idFor = (glyph: Glyph, text: number[]): number => {
    const key = `${glyph.id}:${text.join(',')}`;
    let id = ids.get(key);
    if (id === undefined) {
      font.subset.glyphs.push(glyph.id);
      id = font.subset.glyphs.length - 1;
      font.widths[id] = glyph.advanceWidth * font.scale;
      font.unicode[id] = text;
      ids.set(key, id);
    }
    return id;
  };

  font.encode = (text, features) => {
    if (textOf(font.layout(text, features).glyphs) === text) return encode(text, features);
    const encoded: string[] = [];
    const positions: unknown[] = [];
    for (const syllable of syllablesOf(text)) {
      if (textOf(font.layout(syllable, features).glyphs) === syllable) {
        const [ids, pos] = encode(syllable, features);
        encoded.push(...ids);
        positions.push(...pos);
        continue;
      }
      const run = font.layout(syllable, features);
      const texts = spread(syllable, run.glyphs.length);
      run.glyphs.forEach((glyph, i) => encoded.push(hex(idFor(glyph, texts[i]))));
      positions.push(...run.positions);
    }
    return [encoded, positions];
  };
}
