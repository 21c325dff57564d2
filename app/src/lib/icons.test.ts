import ionicons from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

import names from './icons/names.json';
import { iconGlyphs } from './icons';

describe('the icon font', () => {
  it('maps every listed name, and only those, to its Ionicons code point', () => {
    // A name added to the list without running `npm run icons` has no glyph in the font.
    expect(Object.keys(iconGlyphs).sort()).toEqual([...new Set(names)].sort());
    for (const [name, code] of Object.entries(iconGlyphs)) {
      expect([name, code]).toEqual([name, (ionicons as Record<string, number>)[name]]);
    }
  });
});
