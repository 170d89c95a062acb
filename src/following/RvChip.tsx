import { memo } from 'react';
import { Pressable, useWindowDimensions } from 'react-native';

import { HIT_SLOP, px, themedStyles } from '../theme';
import { RvIcon, RvText, showAlert } from '../widgets';

export type RvChipProps = { text: string; color: string; onRemove: (text: string) => void };

/** One club or class of the form: a long press shows the whole text, the cross removes it. */
export const RvChip = memo(function RvChip({ text, color, onRemove }: RvChipProps) {
  const styles = useStyles();
  const { width } = useWindowDimensions();
  return (
    <Pressable
      onLongPress={() => showAlert(text)}
      style={[styles.chip, { backgroundColor: color }]}
      testID={`chip-${text}`}
    >
      <RvText size={16} numberOfLines={1} ellipsizeMode="tail" style={[styles.text, { maxWidth: px(width / 2) }]}>
        {text}
      </RvText>
      <Pressable
        onPress={() => onRemove(text)}
        hitSlop={HIT_SLOP}
        accessibilityRole="button"
        accessibilityLabel={`${text} ×`}
        testID={`chip-remove-${text}`}
      >
        <RvIcon name="close" size={18} color={styles.text.color} />
      </Pressable>
    </Pressable>
  );
});

const useStyles = themedStyles((c) => ({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    paddingVertical: px(4),
    paddingLeft: px(10),
    paddingRight: px(6),
    margin: px(3),
  },
  text: { color: c.ON_COLOR, marginRight: px(4) },
}));
