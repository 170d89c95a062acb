/** The app's palette. Components name a role here, never a raw colour. */
export const COLORS = {
  /**
   * Brand orange: header bars, buttons, spinners, the day's strip, today's heading. Dark enough
   * for white text on it to be read (4.5:1, WCAG AA); #e86a1e gave 3.2:1.
   */
  MAIN: '#c25614',
  /** Lighter accent of the brand orange. */
  LIGHT: '#ff7f32',
  /** Dark accent; background of the crash screen and the refresh band. */
  DARK: '#b25115',
  /** Row dividers, card borders, background of divider rows. */
  BORDER: '#e6e6e6',
  /** Dark buttons and the hint bar. */
  BLACK: '#000500',
  /** The follow sheet and information boxes. */
  BLUE: '#2B59C3',
  /** The scrolling banner of latest passings. */
  GREEN: '#417B5A',
  /** Secondary text on white (club, class, a split's place): grey that still reads at 4.5:1. */
  MUTED: '#666666',
  /** Very light grey bands, such as the search bar. */
  SURFACE: '#f5f5f5',
  /** Light grey fields inside such bands, such as the search input. */
  FIELD: '#e9e9e9',
  /** Background of the band over answers that are not fresh. */
  WARNING: '#fff3cd',
  /** Text on `WARNING` (7:1). */
  WARNING_TEXT: '#664d03',
} as const;

/** Default colour of every text. */
export const TEXT_COLOR = '#141823';

/**
 * Lines of a graph with one line per runner, in the order they are handed out: the Okabe–Ito
 * colours that colour-blind readers tell apart, darkened where needed for 3:1 against the
 * background, the second four dashed so that no two lines rest on colour alone. `dark` is the set
 * for a dark background (each at least 5:1 on #121212).
 */
export const SERIES = {
  light: ['#0072B2', '#D55E00', '#007A5A', '#B0468A', '#000000', '#8A6A00', '#5D3A9B', '#6B6B6B'],
  dark: ['#56B4E9', '#E69F00', '#009E73', '#CC79A7', '#F0E442', '#FF8C61', '#B8A2E3', '#D0D0D0'],
  /** The stroke pattern of line k (SVG `strokeDasharray`); none for the first four. */
  dash: [undefined, undefined, undefined, undefined, '6 3', '6 3', '6 3', '6 3'],
} as const;
