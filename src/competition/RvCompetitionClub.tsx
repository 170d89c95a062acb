import { memo } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { px } from '../theme';
import { RvText } from '../widgets';

type Props = { name: string; logoUrl?: string; size?: string | number; style?: StyleProp<ViewStyle> };

/** The organising club's logo with its name under it; without a logo address, nothing at all. */
export const RvCompetitionClub = memo(function RvCompetitionClub({ name, logoUrl, size, style }: Props) {
  if (!logoUrl) return null;
  return (
    <View style={[styles.block, style]} testID="competition-club">
      <Image
        source={{ uri: `${logoUrl}?type=${size}` }}
        style={styles.logo}
        accessibilityIgnoresInvertColors
        accessible={false}
      />
      <RvText size={18} bold italics style={styles.name}>
        {name}
      </RvText>
    </View>
  );
});

const styles = StyleSheet.create({
  block: { alignItems: 'center' },
  logo: { width: px(40), height: px(40), resizeMode: 'contain' },
  name: { textAlign: 'center', marginTop: px(4) },
});
