import { Platform, PixelRatio, useWindowDimensions } from 'react-native';
import { scale } from 'react-native-size-matters';

import { TextStore } from '../store/TextStore';

// A tablet or a desktop browser window would otherwise blow every layout size up
// to twice its design size; past this factor the extra space is left to flex.
const MAX_LAYOUT_FACTOR = 1.25;

/** A layout size in design units, scaled linearly with the screen's shorter side. */
export function px(n: number): number {
  return Math.min(scale(n), n * MAX_LAYOUT_FACTOR);
}

/**
 * Whether the platform itself scales text by the system's text size. The phones do (and up to
 * their accessibility sizes); a browser draws a size in px as given, so there the app applies the
 * browser's text size (its default font size against 16 px) itself.
 */
export const PLATFORM_SCALES_TEXT = Platform.OS !== 'web';

const sane = (s: number) => (Number.isFinite(s) && s > 0 ? s : 1);

/** The browser's text size setting, as a factor: its default font size over the usual 16 px. */
function browserTextScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  return sane(parseFloat(getComputedStyle(document.documentElement).fontSize) / 16);
}

/** The system's text size as a factor (1 as shipped). */
export function systemTextScale(): number {
  return sane(PLATFORM_SCALES_TEXT ? PixelRatio.getFontScale() : browserTextScale());
}

// The browser's setting is read once at load: changing it needs a reload, as for any page.
const WEB_SCALE = PLATFORM_SCALES_TEXT ? 1 : browserTextScale();

/**
 * The size the app asks for, for a text of n design units with the app's own factor `multiplier`:
 * what the platform does not scale by itself. The person sees `textSize × s` on a phone (the
 * platform multiplies) and `textSize` in a browser, so in both `n × s × multiplier`.
 */
export function textSize(n: number, multiplier: number, s = WEB_SCALE, platformScales = PLATFORM_SCALES_TEXT): number {
  return n * multiplier * (platformScales ? 1 : sane(s));
}

/** A text size in design units as the app asks for it (before the app's own factor). */
export function fontPx(n: number): number {
  return textSize(n, 1);
}

/**
 * How much bigger than designed every text comes out, the system's size and the app's own factor
 * together: boxes that hold text (rows, the place badge) grow by it. The phones report a change of
 * the system size while the app runs.
 */
export function useTextScale(): number {
  const multiplier = TextStore((s) => s.textSizeMultiplier);
  const { fontScale } = useWindowDimensions();
  return multiplier * (PLATFORM_SCALES_TEXT ? sane(fontScale) : WEB_SCALE);
}
