import { useTranslation } from 'react-i18next';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppUpdateStore, reloadToUpdate } from './appUpdate';
import { HIT_SLOP, px, themedStyles, useColors } from '../theme';
import { RvButton, RvIcon, RvText } from '../widgets';

/**
 * "A new version is ready" with a reload button, at the bottom of every screen (web only). "Not
 * now" hides it until the next start, which asks again while the new version still waits.
 */
export function RvUpdatePrompt() {
  const styles = useStyles();
  const colors = useColors();
  const { t } = useTranslation();
  const ready = AppUpdateStore((s) => s.ready);
  const insets = useSafeAreaInsets();
  if (!ready) return null;
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom + px(10) }]} role="status" testID="update-prompt">
      <RvText size={15} bold style={styles.text}>
        {t('update.ready')}
      </RvText>
      <RvButton small onPress={reloadToUpdate} style={styles.button} testID="update-reload">
        {t('update.reload')}
      </RvButton>
      <Pressable
        onPress={() => AppUpdateStore.setState({ ready: false })}
        accessibilityRole="button"
        accessibilityLabel={t('update.later')}
        hitSlop={HIT_SLOP}
        style={styles.close}
        testID="update-later"
      >
        <RvIcon name="close" size={24} color={colors.ON_COLOR} />
      </Pressable>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 900,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: c.BLACK,
    paddingHorizontal: px(12),
    paddingTop: px(10),
    boxShadow: `0px -2px 6px ${c.SHADOW_SOFT}`,
  },
  text: { color: c.ON_COLOR, flex: 1, marginRight: px(10) },
  button: { minWidth: px(88), alignItems: 'center' },
  close: { marginLeft: px(12) },
}));
