import { useNavigation } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS, HIT_SLOP, px } from '../theme';
import { RvIcon, RvText } from '../widgets';

const APP_ICON = require('../../assets/images/app-icon.png');

/** The home route's whole header: app icon, app name and the information button. */
export function HomeHeader() {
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
          <RvIcon name="information-circle" size={24} color="white" />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: COLORS.MAIN, justifyContent: 'flex-end', paddingBottom: px(8) },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  icon: { width: 42, height: 42, marginLeft: px(16) },
  title: { color: 'white' },
  info: { marginRight: px(16) },
});
