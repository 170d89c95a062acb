import { useNavigation } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet } from 'react-native';

import { fontPx, HIT_SLOP } from '../theme';
import { RvIcon, RvText } from '../widgets';

/** Header back control: a chevron and "Back", or a cross for modal screens. */
export function BackButton({ cross }: { cross?: boolean }) {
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
        <RvIcon name="close-outline" size={fontPx(32)} color="white" />
      ) : (
        <>
          <RvIcon name="chevron-back" size={fontPx(20)} color="white" />
          <RvText size={18} style={styles.label}>
            {t('back')}
          </RvText>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { color: 'white' },
});
