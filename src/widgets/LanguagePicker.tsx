import { useTranslation } from 'react-i18next';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { resolvedLanguage } from '../i18n';
import { themedStyles } from '../theme';
import { RvButton } from './RvButton';
import { RvFlag } from './RvFlag';
import { RvIcon } from './RvIcon';

// A small icon at the edge of a bar: easy to hit from the side where the thumb comes from.
const PICKER_HIT_SLOP = { top: 20, bottom: 20, left: 20, right: 40 } as const;

/** The way to the language screen from a bar: a globe and the flag of the language shown. */
export function PickerIcon({ onPress, style }: { onPress: () => void; style?: StyleProp<ViewStyle> }) {
  // Read through the hook, so the flag follows a language change at once.
  const { t, i18n } = useTranslation();
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('language.pick')}
      hitSlop={PICKER_HIT_SLOP}
      onPress={onPress}
      style={[styles.icon, style]}
      testID="picker-icon"
    >
      <RvIcon name="earth-outline" size={24} />
      <RvFlag code={resolvedLanguage(i18n.language)} size={24} style={styles.flag} />
    </Pressable>
  );
}

/** The way to the language screen from a page: a button "Pick language". */
export function PickerButton({ onPress, style }: { onPress: () => void; style?: StyleProp<ViewStyle> }) {
  const { t } = useTranslation();
  return (
    <RvButton onPress={onPress} style={style} testID="picker-button">
      {t('language.pick')}
    </RvButton>
  );
}

const useStyles = themedStyles((c) => ({
  icon: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center', marginLeft: 10 },
  flag: { marginLeft: 6, borderWidth: 1, borderColor: c.FLAG_FRAME },
}));
