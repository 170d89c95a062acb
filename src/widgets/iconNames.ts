/**
 * The glyphs the app draws. The icon font holds only these: `node scripts/icon-font.mjs` (run by
 * every export) cuts it from Ionicons, so a name added here is drawn once the script has run.
 */
export const RV_ICON_NAMES = [
  'chevron-back',
  'close-outline',
  'close',
  'search',
  'earth-outline',
  'information-circle',
  'ellipsis-vertical',
  'close-circle-outline',
  'chevron-up',
  'chevron-down',
] as const;

export type RvIconName = (typeof RV_ICON_NAMES)[number];
