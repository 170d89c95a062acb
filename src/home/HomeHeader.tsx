import { useNavigation } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HIT_SLOP, px, themedStyles, useColors } from '../theme';
import { RvIcon, RvText } from '../widgets';

const APP_ICON = require('../../assets/images/app-icon.png');

/** The home route's whole header: app icon, app name and the information button. */
export function HomeHeader() {
  const styles = useStyles();
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const { t } = useTranslation();
  return (
    <View style={[styles.band, { height: insets.top + px(50) }]}>
      <View style={styles.row}>
        <Image source={APP_ICON} style={styles.icon} resizeMode="contain" accessibilityIgnoresInvertColors />
        <RvText size={18} style={styles.title} accessibilityRole="header">
          {t('home.title')}
        </RvText>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('info.title')}
          hitSlop={HIT_SLOP}
          onPress={() => navigation.navigate('Info')}
          style={styles.info}
          testID="info-button"
        >
          <RvIcon name="information-circle" size={24} color={colors.ON_COLOR} />
        </Pressable>
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  band: { backgroundColor: c.MAIN, justifyContent: 'flex-end', paddingBottom: px(8) },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  icon: { width: 42, height: 42, marginLeft: px(16) },
  title: { color: c.ON_COLOR },
  info: { marginRight: px(16) },
}));
