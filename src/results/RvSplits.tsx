import { memo } from 'react';
import { View } from 'react-native';

import type { SplitTime } from '../service';
import { themedStyles } from '../theme';
import { RvText } from '../widgets';

// The best split's red, a shade darker than #EA2027 so bold 16-unit text reads at 4.5:1 on white.

/** One split time cell: time and place at the control over the time behind; the best in bold red. */
export const RvSplits = memo(function RvSplits({ split, best }: { split?: SplitTime; best?: boolean }) {
  const styles = useStyles();
  if (!split || !split.place) return null;
  const look = best ? styles.best : styles.other;
  return (
    <View testID={best ? 'split-best' : 'split'}>
      <RvText size={16} numberOfLines={1} style={best ? styles.best : styles.time}>
        {split.time ?? ''}{' '}
        <RvText size={14} style={look}>
          ({split.place})
        </RvText>
      </RvText>
      <RvText size={14} numberOfLines={1} style={look}>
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
