import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** Fills its space and keeps clear of the left and right safe-area insets (not top and bottom). */
export function RvSafeAreaView({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  const insets = useSafeAreaInsets();
  return <View style={[{ flex: 1, paddingLeft: insets.left, paddingRight: insets.right }, style]}>{children}</View>;
}
