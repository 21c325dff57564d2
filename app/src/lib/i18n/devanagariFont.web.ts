// Browsers draw Devanagari with a font of the system, and most systems have one (Android,
// iOS, macOS, Windows). For those that do not, the app offers Noto Sans Devanagari, which the
// browser fetches only when a page shows a Devanagari letter and no font of the system named
// below is installed: an English page never fetches it.
/** The characters the fonts hold (scripts/subsetDevanagari.mjs). */
const DEVANAGARI_RANGE = 'U+0900-097F, U+200C-200D, U+25CC';

/** Devanagari fonts of the systems, by weight, tried before anything is fetched. */
const LOCAL_FONTS = {
  400: [
    'Noto Sans Devanagari',
    'NotoSansDevanagari-Regular',
    'Kohinoor Devanagari Regular',
    'Nirmala UI',
    'Lohit Devanagari',
  ],
  700: [
    'Noto Sans Devanagari Bold',
    'NotoSansDevanagari-Bold',
    'Kohinoor Devanagari Bold',
    'Nirmala UI Bold',
  ],
} as const;

// The app's texts are drawn in the system font stack of react-native-web, which ends
// "Helvetica, Arial, sans-serif". The faces below take the name "Helvetica" for these
// characters only: every system whose own fonts come earlier in the stack keeps them for Latin
// text, and a letter none of them has is looked for here, before the stack ends.
const FAMILY = 'Helvetica';

function face(weight: 400 | 700, url: string): string {
  const local = LOCAL_FONTS[weight].map((name) => `local("${name}")`);
  return `@font-face{font-family:"${FAMILY}";font-style:normal;font-weight:${weight};font-display:swap;src:${local.join(',')},url("${url}") format("truetype");unicode-range:${DEVANAGARI_RANGE};}`;
}

let offered = false;

export function offerDevanagariFont(): void {
  if (offered || typeof document === 'undefined') return;
  offered = true;
  // On the web a font's require() is its address already; expo-asset would only add code to
  // the first screen.
  const regular: string = require('../../../assets/fonts/devanagari-400.ttf');
  const bold: string = require('../../../assets/fonts/devanagari-700.ttf');
  const style = document.createElement('style');
  style.setAttribute('data-fonts', 'devanagari');
  style.textContent = face(400, regular) + face(700, bold);
  document.head.appendChild(style);
}
