import { PALETTES, type Palette } from '../colors';

/** Relative luminance of an opaque #rrggbb colour (WCAG 2). */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

type Role = keyof Palette;
// Every text colour on every background it is drawn on; 4.5:1 is AA for normal text.
const TEXT_ON: [Role, Role][] = [
  ['TEXT', 'BACKGROUND'],
  ['TEXT', 'CARD'],
  ['TEXT', 'BORDER'],
  ['TEXT', 'FIELD'],
  ['TEXT', 'SURFACE'],
  ['TEXT', 'PRESSED'],
  ['TEXT', 'FOLLOWED'],
  ['MUTED', 'BACKGROUND'],
  ['MUTED', 'CARD'],
  ['MUTED', 'FIELD'],
  ['MUTED', 'FOLLOWED'],
  ['ON_COLOR', 'MAIN'],
  ['ON_COLOR', 'LIGHT'],
  ['ON_COLOR', 'DARK'],
  ['ON_COLOR', 'BLACK'],
  ['ON_COLOR', 'BLUE'],
  ['ON_COLOR', 'GREEN'],
  ['ON_COLOR', 'DANGER'],
  ['WARNING_TEXT', 'WARNING'],
  ['HEADER_TEXT', 'HEADER'],
  ['HEADER', 'HEADER_TEXT'],
  ['BEST', 'BACKGROUND'],
  ['BEST', 'FOLLOWED'],
  ['ERROR_TEXT', 'CARD'],
  ['LIVE', 'CARD'],
];
// Controls and marks need 3:1 against what is around them.
const MARK_ON: [Role, Role][] = [
  ['ACCENT', 'BACKGROUND'],
  ['ACCENT', 'CARD'],
  ['MAIN', 'BACKGROUND'],
  ['LIVE', 'CARD'],
];

describe.each(['light', 'dark'] as const)('the %s palette', (scheme) => {
  const palette = PALETTES[scheme];

  it('names every role of the other scheme too', () => {
    expect(Object.keys(palette).sort()).toEqual(Object.keys(PALETTES.light).sort());
  });

  it.each(TEXT_ON)('%s text on %s reads at 4.5:1 or more', (text, background) => {
    expect(contrast(palette[text], palette[background])).toBeGreaterThanOrEqual(4.5);
  });

  it.each(MARK_ON)('%s marks on %s stand out at 3:1 or more', (mark, background) => {
    expect(contrast(palette[mark], palette[background])).toBeGreaterThanOrEqual(3);
  });
});

describe('the colours outside the app', () => {
  // The page before the app draws (the web's splash), the browser's bar and the phones' splash.
  const { expo } = require('../../../app.json');

  it('match the palettes', () => {
    expect(expo.web.themeColor).toBe(PALETTES.light.MAIN);
    expect(expo.web.backgroundColor).toBe(PALETTES.light.BACKGROUND);
    expect(expo.extra.darkScheme).toEqual({
      themeColor: PALETTES.dark.MAIN,
      backgroundColor: PALETTES.dark.BACKGROUND,
    });
    const splash = expo.plugins.find((plugin: unknown) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen');
    expect(splash[1].dark.backgroundColor).toBe(PALETTES.dark.BACKGROUND);
    expect(expo.userInterfaceStyle).toBe('automatic');
  });
});
