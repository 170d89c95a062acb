import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { COLORS, px } from '../theme';

export type RvLoadingProps = {
  /** A small spinner on a white square, over the content from `top` down. */
  badge?: boolean;
  top?: number;
  style?: StyleProp<ViewStyle>;
};

export function RvLoading({ badge, top = 0, style }: RvLoadingProps) {
  if (badge) {
    return (
      <View pointerEvents="none" style={[styles.overlay, { top }, style]} testID="loading-badge">
        <View style={styles.badge}>
          <ActivityIndicator size="small" color={COLORS.MAIN} accessibilityLabel="Loading" />
        </View>
      </View>
    );
  }
  return (
    <View style={[styles.fill, style]} testID="loading">
      <ActivityIndicator size="large" color={COLORS.MAIN} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  overlay: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  badge: { backgroundColor: 'white', borderRadius: 8, padding: px(8) },
});
