import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Platform, Pressable, RefreshControl, ScrollView, StyleSheet } from 'react-native';

import { px, useColors } from '../theme';
import { RvButton } from './RvButton';
import { RvText } from './RvText';
import { usePullToRefresh } from './usePullToRefresh';

export type RvErrorProps = {
  error: { message?: string } | null | undefined;
  refetch?: () => Promise<unknown>;
};

/**
 * The one way of showing a failed request: its message and, with `refetch`, pull to try again on
 * the phones, a "Try again" button in a browser.
 */
export function RvError({ error, refetch }: RvErrorProps) {
  const { t } = useTranslation();
  const { refreshing, onRefresh } = usePullToRefresh(refetch);
  const { ACCENT } = useColors();

  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.content}
      scrollEnabled={!!refetch}
      testID="error-view"
      refreshControl={
        refetch ? (
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[ACCENT]} tintColor={ACCENT} />
        ) : undefined
      }
    >
      <RvText size={16} style={styles.center} accessibilityRole="alert">
        {error?.message || t('errors.unknown')}
      </RvText>
      {refetch && Platform.OS === 'web' ? (
        // A browser has nothing to pull (a mouse, and a web view's list does not refresh on a pull).
        <RvButton onPress={onRefresh} disabled={refreshing} style={styles.retry} testID="retry">
          {t('errors.retry')}
        </RvButton>
      ) : refetch ? (
        // Also a button: a screen reader needs something to activate.
        <Pressable
          accessibilityRole="button"
          onPress={onRefresh}
          disabled={refreshing}
          hitSlop={12}
          style={{ marginTop: px(10) }}
        >
          {/* A fixed English text of the app's design, in every language. */}
          {/* eslint-disable-next-line i18next/no-literal-string */}
          <RvText size={12} style={styles.center}>
            Pull down to try again
          </RvText>
        </Pressable>
      ) : null}
      {refreshing && Platform.OS === 'web' ? <ActivityIndicator color={ACCENT} style={{ marginTop: px(10) }} /> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: px(20) },
  center: { textAlign: 'center' },
  retry: { marginTop: px(16), minWidth: px(160) },
});
