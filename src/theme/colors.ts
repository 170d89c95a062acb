/** The light and the dark look of the app. */
export type ColorScheme = 'light' | 'dark';

/**
 * The palette: every colour the app draws, by role. Components name a role here, never a raw
 * colour (lint holds it), and read the palette of the scheme in use through `useColors` or
 * `themedStyles`. Each text role reads at 4.5:1 (WCAG AA) on the background it is drawn on, in
 * both schemes.
 */
export type Palette = {
  /**
   * Brand orange: header bars, buttons, the day's strip, today's heading, the place badge, the
   * chosen row of the language list; white text on it. #e86a1e gave white text only 3.2:1.
   */
  MAIN: string;
  /** Spinners, pull-to-refresh indicators and switches in the brand colour, on `BACKGROUND`. */
  ACCENT: string;
  /** Lighter accent of the brand orange (the club chips of the form); white text on it. */
  LIGHT: string;
  /** Dark accent: the crash screen and the refresh band. */
  DARK: string;
  /** Row dividers, card borders, background of divider rows. */
  BORDER: string;
  /** Dark buttons, the hint bar, the update prompt; white text on it. */
  BLACK: string;
  /** The follow sheet's bars, the information box, the notice band; white text on it. */
  BLUE: string;
  /** The scrolling band of latest passings; white text on it. */
  GREEN: string;
  /** Text and icons on the coloured bars and buttons above. */
  ON_COLOR: string;
  /** Screens behind their content. */
  BACKGROUND: string;
  /** Cards, sheets, menus, dialogs and plain list rows. */
  CARD: string;
  /** Default colour of every text. */
  TEXT: string;
  /** Secondary text (club, class, a split's place). */
  MUTED: string;
  /** Very light grey bands, such as the search bar. */
  SURFACE: string;
  /** Fields inside such bands and the form's inputs. */
  FIELD: string;
  /** The band over answers that are not fresh, and its text. */
  WARNING: string;
  WARNING_TEXT: string;
  /** The results table's column header: band, its edges, its labels. */
  HEADER: string;
  HEADER_EDGE: string;
  HEADER_TEXT: string;
  /** A menu entry under the pointer or the keyboard's focus. */
  PRESSED: string;
  /** What dims the screen behind a menu or a dialog. */
  BACKDROP: string;
  /** The soft shadow of cards and bands; bands in a browser take the see-through one. */
  SHADOW: string;
  SHADOW_SOFT: string;
  /** The frame of a flag. */
  FLAG_FRAME: string;
  /** The best split time of a control. */
  BEST: string;
  /** Form errors, shown as text. */
  ERROR_TEXT: string;
  /** Alarm bands (a canceled competition, too many classes, delete); white text on it. */
  DANGER: string;
  /** The live marker of a tracked runner (dot and text). */
  LIVE: string;
  /** A followed runner's row. */
  FOLLOWED: string;
  /** An updated row's flash, at its height; see-through at rest. */
  HIGHLIGHT: string;
  HIGHLIGHT_OFF: string;
};

const light: Palette = {
  MAIN: '#c25614',
  ACCENT: '#c25614',
  LIGHT: '#b4500f',
  DARK: '#b25115',
  BORDER: '#e6e6e6',
  BLACK: '#000500',
  BLUE: '#2B59C3',
  GREEN: '#417B5A',
  ON_COLOR: '#ffffff',
  BACKGROUND: '#ffffff',
  CARD: '#ffffff',
  TEXT: '#141823',
  MUTED: '#666666',
  SURFACE: '#f5f5f5',
  FIELD: '#e9e9e9',
  WARNING: '#fff3cd',
  WARNING_TEXT: '#664d03',
  HEADER: '#e3e3e3',
  HEADER_EDGE: '#cccccc',
  HEADER_TEXT: '#444444',
  PRESSED: '#eeeeee',
  BACKDROP: 'rgba(0,0,0,0.4)',
  SHADOW: '#000000',
  SHADOW_SOFT: 'rgba(0,0,0,0.35)',
  FLAG_FRAME: '#000000',
  BEST: '#c8161d',
  ERROR_TEXT: '#c90000',
  DANGER: '#c0392b',
  LIVE: '#d00000',
  FOLLOWED: '#f3e6da',
  HIGHLIGHT: 'rgba(255,0,0,0.15)',
  HIGHLIGHT_OFF: 'rgba(255,0,0,0)',
};

const dark: Palette = {
  MAIN: '#a9470c',
  ACCENT: '#ff8a47',
  LIGHT: '#9a4a1a',
  DARK: '#7a3509',
  BORDER: '#33363d',
  BLACK: '#2a2d33',
  BLUE: '#2a4f9e',
  GREEN: '#2f6346',
  ON_COLOR: '#ffffff',
  BACKGROUND: '#121317',
  CARD: '#1d1f24',
  TEXT: '#e8e9ec',
  MUTED: '#a3a7b0',
  SURFACE: '#1d1f24',
  FIELD: '#2c2f36',
  WARNING: '#4a3b0a',
  WARNING_TEXT: '#ffe69c',
  HEADER: '#2a2d33',
  HEADER_EDGE: '#41454e',
  HEADER_TEXT: '#d0d3da',
  PRESSED: '#2f3238',
  BACKDROP: 'rgba(0,0,0,0.6)',
  SHADOW: '#000000',
  SHADOW_SOFT: 'rgba(0,0,0,0.6)',
  FLAG_FRAME: '#8a8f99',
  BEST: '#ff7b7b',
  ERROR_TEXT: '#ff8080',
  DANGER: '#b3261e',
  LIVE: '#ff6b6b',
  FOLLOWED: '#3b2b1e',
  HIGHLIGHT: 'rgba(255,90,90,0.25)',
  HIGHLIGHT_OFF: 'rgba(255,90,90,0)',
};

/** Both palettes, by scheme. */
export const PALETTES: Record<ColorScheme, Palette> = { light, dark };

/** The light palette, for what draws before a scheme is known (the crash screen's fallback). */
export const COLORS = light;
