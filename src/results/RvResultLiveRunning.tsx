import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { RvText } from '../widgets';
import { benchCount } from './benchCount';
import { getLiveRunningTime } from './timing';
import { useTicked } from './useTicked';

/** The running clock of a runner on course; it moves with the app's one-second tick. */
export const RvResultLiveRunning = memo(function RvResultLiveRunning({ startTime }: { startTime?: number }) {
  const text = useTicked(() => getLiveRunningTime(startTime));
  benchCount('clock');
  return (
    <RvText size={18} mono style={styles.clock} accessibilityLabel={text}>
      {text}
    </RvText>
  );
});

const styles = StyleSheet.create({ clock: { textAlignVertical: 'center' } });
