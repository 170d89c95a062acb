import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { useColors } from '../theme';

/** The glyphs the app draws. */
export type RvIconName =
  | 'chevron-back'
  | 'close-outline'
  | 'close'
  | 'search'
  | 'earth-outline'
  | 'information-circle'
  | 'ellipsis-vertical'
  | 'close-circle-outline'
  | 'chevron-up'
  | 'chevron-down';

type IoniconName = ComponentProps<typeof Ionicons>['name'];

export function RvIcon({
  name,
  size = 24,
  color,
  style,
}: {
  name: RvIconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}) {
  const text = useColors().TEXT;
  // Icons are decoration: the touchable around them carries the label for screen readers.
  return (
    <Ionicons
      name={name as IoniconName}
      size={size}
      color={color ?? text}
      style={style}
      accessible={false}
      importantForAccessibility="no"
    />
  );
}
