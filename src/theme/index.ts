import { COLORS, TEXT_COLOR } from './colors';
import { fontPx, px } from './scale';
import { version } from '../../package.json';

export { COLORS, TEXT_COLOR, fontPx, px };

/** Extends the touch area of small controls beyond their drawn bounds. */
export const HIT_SLOP = { top: 10, left: 10, right: 10, bottom: 10 } as const;

/** The app's version text, from package.json. */
export const VERSION: string = version;
