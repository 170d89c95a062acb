import type { ColorScheme, Palette } from '../theme';

/** The page's own colours (a browser's); the phones have none. */
export function applyDocumentScheme(_scheme: ColorScheme, _colors: Palette): void {}
