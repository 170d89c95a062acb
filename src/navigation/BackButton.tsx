import { useNavigation } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';
import { Pressable } from 'react-native';

import { fontPx, HIT_SLOP, themedStyles, useColors } from '../theme';
import { RvIcon, RvText } from '../widgets';

/** Header back control: a chevron and "Back", or a cross for modal screens. */
export function BackButton({ cross }: { cross?: boolean }) {
  const styles = useStyles();
  const colors = useColors();
  const navigation = useNavigation();
  const { t } = useTranslation();
  if (!navigation.canGoBack()) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={cross ? t('a11y.close') : t('back')}
      hitSlop={HIT_SLOP}
      onPress={() => navigation.goBack()}
      style={styles.row}
      testID="back-button"
    >
      {cross ? (
        <RvIcon name="close-outline" size={fontPx(32)} color={colors.ON_COLOR} />
      ) : (
        <>
          <RvIcon name="chevron-back" size={fontPx(20)} color={colors.ON_COLOR} />
          <RvText size={18} style={styles.label}>
            {t('back')}
          </RvText>
        </>
      )}
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { color: c.ON_COLOR },
}));
