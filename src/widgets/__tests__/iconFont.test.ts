import ionicons from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

import glyphs from '../iconGlyphs.json';
import { RV_ICON_NAMES } from '../iconNames';

// The app's icon font is cut from Ionicons by scripts/icon-font.mjs; its map must name exactly the
// glyphs the code draws, at Ionicons' code points, or an icon shows as an empty box.
it('maps every icon name the app draws to its Ionicons glyph, and no other', () => {
  expect(Object.keys(glyphs).sort()).toEqual([...RV_ICON_NAMES].sort());
  for (const name of RV_ICON_NAMES) expect(glyphs[name]).toBe((ionicons as Record<string, number>)[name]);
});
