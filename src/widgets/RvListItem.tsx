import type { ReactNode } from 'react';
import { Pressable, View, type AccessibilityRole, type StyleProp, type ViewStyle } from 'react-native';

import { px, themedStyles } from '../theme';

export type RvListItemProps = {
  children?: ReactNode;
  onPress?: () => void;
  onLongPress?: () => void;
  /** A section heading: grey background, no press feedback. */
  itemDivider?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  accessibilityRole?: AccessibilityRole;
  testID?: string;
};

export function RvListItem({
  children,
  onPress,
  onLongPress,
  itemDivider,
  style,
  accessibilityLabel,
  accessibilityHint,
  accessibilityRole,
  testID,
}: RvListItemProps) {
  const styles = useStyles();
  if (itemDivider) {
    return (
      <View
        accessibilityRole="header"
        accessibilityLabel={accessibilityLabel}
        style={[styles.item, styles.divider, style]}
        testID={testID}
      >
        {children}
      </View>
    );
  }
  const touchable = !!(onPress || onLongPress);
  return (
    <Pressable
      accessibilityRole={accessibilityRole ?? (touchable ? 'button' : undefined)}
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      onPress={onPress}
      onLongPress={onLongPress}
      disabled={!touchable}
      testID={testID}
      style={({ pressed }) => [styles.item, styles.plain, { opacity: pressed ? 0.75 : 1 }, style]}
    >
      {children}
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  item: {
    padding: px(10),
    borderBottomWidth: 1,
    borderBottomColor: c.BORDER,
    justifyContent: 'center',
  },
  plain: { backgroundColor: c.CARD },
  divider: { backgroundColor: c.BORDER },
}));
