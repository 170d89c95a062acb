import { COLORS, PALETTES, type ColorScheme, type Palette } from './colors';
import { fontPx, px, systemTextScale, textSize, useTextScale } from './scale';
import { schemeOf, themedStyles, useColors, useColorScheme } from './scheme';
import { version } from '../../package.json';

export { COLORS, PALETTES, fontPx, px, systemTextScale, textSize, useTextScale };
export { schemeOf, themedStyles, useColors, useColorScheme, type ColorScheme, type Palette };

/** Extends the touch area of small controls beyond their drawn bounds. */
export const HIT_SLOP = { top: 10, left: 10, right: 10, bottom: 10 } as const;

/** The app's version text, from package.json. */
export const VERSION: string = version;
