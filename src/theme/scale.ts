import { PixelRatio } from 'react-native';
import { scale } from 'react-native-size-matters';

// A tablet or a desktop browser window would otherwise blow every layout size up
// to twice its design size; past this factor the extra space is left to flex.
const MAX_LAYOUT_FACTOR = 1.25;

/** A layout size in design units, scaled linearly with the screen's shorter side. */
export function px(n: number): number {
  return Math.min(scale(n), n * MAX_LAYOUT_FACTOR);
}

// The platform scales text by the system font scale on top of our sizes; the app has
// its own text-size setting, so the system scale s is compensated as n × (2 − s).
// For large s (1.5 and up) that would give unreadable or non-positive sizes, so the
// factor never goes below half.
const MIN_FONT_FACTOR = 0.5;

export function fontFactor(systemFontScale: number): number {
  const s = Number.isFinite(systemFontScale) && systemFontScale > 0 ? systemFontScale : 1;
  return Math.max(2 - s, MIN_FONT_FACTOR);
}

// Read once at load, as the system scale only changes across app restarts on most devices.
const FONT_BASE = 16 * fontFactor(PixelRatio.getFontScale());

/** A text size in design units, corrected for the system font scale. */
export function fontPx(n: number): number {
  return (FONT_BASE * n) / 16;
}
