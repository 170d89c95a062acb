import type { ColorScheme, Palette } from '../theme';

/**
 * The page around the app follows the scheme in use: the browser's bar and the installed app's
 * title bar (theme-color), its own controls and scroll bars (color-scheme), and what shows past
 * the app's edges.
 */
export function applyDocumentScheme(scheme: ColorScheme, colors: Palette): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  root.style.colorScheme = scheme;
  root.dataset.scheme = scheme;
  document.body.style.backgroundColor = colors.BACKGROUND;
  let metas = Array.from(document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]'));
  if (metas.length === 0) {
    const meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
    metas = [meta];
  }
  // The page's own choice wins over the per-scheme values the page was served with.
  for (const meta of metas) {
    meta.removeAttribute('media');
    meta.content = colors.MAIN;
  }
}
