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
