import { memo, useMemo, type Ref } from 'react';
import { Platform, StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { TextStore } from '../store/TextStore';
import { fontPx, useColors } from '../theme';

export type RvTextProps = TextProps & {
  ref?: Ref<Text>;
  /** Font size in design units. */
  size?: number;
  bold?: boolean;
  italics?: boolean;
  uppercase?: boolean;
  mono?: boolean;
};

export const MONO_FONT = Platform.OS === 'ios' ? 'Courier' : 'monospace';

/** The text view of every screen: applies the user's text scale (and the browser's text size) and the scheme's text colour. */
export const RvText = memo(function RvText({ size = 14, bold, italics, uppercase, mono, style, ...rest }: RvTextProps) {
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
      fontFamily: mono ? MONO_FONT : undefined,
    }),
    [color, size, multiplier, bold, italics, uppercase, mono],
  );
  const composed = useMemo(() => StyleSheet.compose<TextStyle, TextStyle, TextStyle>(base, style), [base, style]);
  return <Text {...rest} style={composed} />;
});
