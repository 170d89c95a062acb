import type { ReactNode } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { themedStyles } from '../theme';
import { RvText } from './RvText';

export type RvButtonProps = {
  children: ReactNode;
  onPress?: () => void;
  onLongPress?: () => void;
  disabled?: boolean;
  small?: boolean;
  beforeText?: ReactNode;
  afterText?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Read by screen readers; defaults to the label when it is a text. */
  accessibilityLabel?: string;
  testID?: string;
};

export function RvButton({
  children,
  onPress,
  onLongPress,
  disabled,
  small,
  beforeText,
  afterText,
  style,
  accessibilityLabel,
  testID,
}: RvButtonProps) {
  const styles = useStyles();
  const label = accessibilityLabel ?? (typeof children === 'string' ? children : undefined);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      onLongPress={onLongPress}
      testID={testID}
      style={[styles.button, { paddingVertical: small ? 6 : 12, opacity: disabled ? 0.35 : 1 }, style]}
    >
      <View style={styles.row}>
        {beforeText}
        <RvText size={small ? 14 : 16} bold style={styles.label}>
          {children}
        </RvText>
        {afterText}
      </View>
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  button: {
    backgroundColor: c.MAIN,
    borderRadius: 4,
    paddingHorizontal: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { color: c.ON_COLOR },
}));
