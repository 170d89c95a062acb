import { memo } from 'react';
import { View } from 'react-native';

import type { SplitTime } from '../service';
import { themedStyles } from '../theme';
import { RvText } from '../widgets';

// The best split's red, a shade darker than #EA2027 so bold 16-unit text reads at 4.5:1 on white.

/**
 * One split time cell: time and place at the control over the time behind; the best in bold red.
 * A split without a place is an empty cell, or with `unplaced` (legs) its time alone: the leg of a
 * runner who ranks no one.
 */
export const RvSplits = memo(function RvSplits({
  split,
  best,
  unplaced,
}: {
  split?: SplitTime;
  best?: boolean;
  unplaced?: boolean;
}) {
  const styles = useStyles();
  if (!split) return null;
  if (!split.place) {
    if (!unplaced || !split.time) return null;
    return (
      <View testID="split-unplaced">
        <RvText size={16} numberOfLines={1} style={styles.time}>
          {split.time}
        </RvText>
      </View>
    );
  }
  const look = best ? styles.best : styles.other;
  return (
    <View testID={best ? 'split-best' : 'split'}>
      <RvText size={16} tabular numberOfLines={1} style={best ? styles.best : styles.time}>
        {split.time ?? ''}{' '}
        <RvText size={14} style={look}>
          ({split.place})
        </RvText>
      </RvText>
      <RvText size={14} tabular numberOfLines={1} style={look}>
        {split.timeplus ?? ''}
      </RvText>
    </View>
  );
});

const useStyles = themedStyles((c) => ({
  time: { color: c.TEXT },
  other: { color: c.MUTED },
  best: { color: c.BEST, fontWeight: 'bold' },
}));
