import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * A few pixels of the frozen end cell's own background past its end: where the window's width and
 * the content's do not fall on whole device pixels, the column scrolling under the cell showed
 * through as a sliver at the window's edge (red under a best split).
 */
export function EndBleed({ style }: { style?: StyleProp<ViewStyle> }) {
  const backgroundColor = StyleSheet.flatten(style)?.backgroundColor;
  if (backgroundColor === undefined) return null;
  return <View style={[styles.bleed, { backgroundColor }]} pointerEvents="none" />;
}

const styles = StyleSheet.create({
  bleed: { position: 'absolute', top: 0, bottom: 0, left: '100%', width: 3 },
});
