import { memo, useMemo, type Ref } from 'react';
import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { TextStore } from '../store/TextStore';
import { fontPx, useColors } from '../theme';

export type RvTextProps = TextProps & {
  ref?: Ref<Text>;
  /** Font size in design units. */
  size?: number;
  bold?: boolean;
  italics?: boolean;
  uppercase?: boolean;
  /**
   * Figures of one width in the text's own face: times in a column (running clocks, results, time
   * behind, starts, splits) line up, and a clock that ticks does not shift its digits.
   */
  tabular?: boolean;
};

const TABULAR: TextStyle['fontVariant'] = ['tabular-nums'];

/** The text view of every screen: applies the user's text scale (and the browser's text size) and the scheme's text colour. */
export const RvText = memo(function RvText({
  size = 14,
  bold,
  italics,
  uppercase,
  tabular,
  style,
  ...rest
}: RvTextProps) {
  const multiplier = TextStore((s) => s.textSizeMultiplier);
  const color = useColors().TEXT;
  // One style object per look: the web renderer caches resolved styles by identity, so a text
  // redrawn every second (a running clock) costs no style work.
  const base = useMemo<TextStyle>(
    () => ({
      color,
      fontSize: fontPx(size) * multiplier,
      fontWeight: bold ? 'bold' : 'normal',
      fontStyle: italics ? 'italic' : 'normal',
      textTransform: uppercase ? 'uppercase' : 'none',
      ...(tabular ? { fontVariant: TABULAR } : null),
    }),
    [color, size, multiplier, bold, italics, uppercase, tabular],
  );
  const composed = useMemo(() => StyleSheet.compose<TextStyle, TextStyle, TextStyle>(base, style), [base, style]);
  return <Text {...rest} style={composed} />;
});
