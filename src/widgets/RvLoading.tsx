import { useTranslation } from 'react-i18next';
import { ActivityIndicator, View, type StyleProp, type ViewStyle } from 'react-native';

import { px, themedStyles, useColors } from '../theme';

export type RvLoadingProps = {
  /** A small spinner on a white square, over the content from `top` down. */
  badge?: boolean;
  top?: number;
  style?: StyleProp<ViewStyle>;
};

export function RvLoading({ badge, top = 0, style }: RvLoadingProps) {
  const styles = useStyles();
  const { ACCENT } = useColors();
  const { t } = useTranslation();
  if (badge) {
    return (
      <View pointerEvents="none" style={[styles.overlay, { top }, style]} testID="loading-badge">
        <View style={styles.badge}>
          <ActivityIndicator size="small" color={ACCENT} accessibilityLabel={t('a11y.loading')} />
        </View>
      </View>
    );
  }
  return (
    <View style={[styles.fill, style]} testID="loading">
      <ActivityIndicator size="large" color={ACCENT} accessibilityLabel={t('a11y.loading')} />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  overlay: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  badge: { backgroundColor: c.CARD, borderRadius: 8, padding: px(8) },
}));
