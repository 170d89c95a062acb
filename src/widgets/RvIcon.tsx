import createIconSet from '@expo/vector-icons/createIconSet';
import type { StyleProp, TextStyle } from 'react-native';

import glyphs from './iconGlyphs.json';
import type { RvIconName } from './iconNames';
import { useColors } from '../theme';

export type { RvIconName } from './iconNames';

// The app's own cut of Ionicons (scripts/icon-font.mjs): the full font is ~200 KB gzipped for
// the ten glyphs drawn here.
const Icon = createIconSet(
  glyphs as Record<RvIconName, number>,
  'rv-icons',
  require('../../assets/fonts/rv-icons.ttf'),
);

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
    <Icon
      name={name}
      size={size}
      color={color ?? text}
      style={style}
      accessible={false}
      importantForAccessibility="no"
    />
  );
}
