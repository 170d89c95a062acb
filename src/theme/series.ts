// Apart from colors.ts, which loads at start: only the graphs, which come with the deferred chunk, use it.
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
