import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { px, themedStyles } from '../theme';

export function RvCard({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  const styles = useStyles();
  return <View style={[styles.card, style]}>{children}</View>;
}

const useStyles = themedStyles((c) => ({
  card: {
    backgroundColor: c.CARD,
    borderWidth: 1,
    borderColor: c.BORDER,
    padding: px(15),
    borderRadius: 4,
    shadowColor: c.SHADOW,
    shadowOpacity: 0.1,
    shadowOffset: { width: 0, height: 2 },
    shadowRadius: 2,
    elevation: 5,
  },
}));
