import { memo, useEffect, useRef } from 'react';
import { Platform, StyleSheet, type Text } from 'react-native';

import { useTicked } from './useTicked';
import { getLiveRunningTime } from '../race/clock';
import { LiveRunningStore } from '../race/tick';
import { countRender } from '../util/benchCounters';
import { RvText } from '../widgets';

type Props = { startTime?: number };

/** The running clock of a runner on course; it moves with the app's one-second tick. */
export const RvResultLiveRunning = Platform.OS === 'web' ? memo(WebClock) : memo(NativeClock);

function NativeClock({ startTime }: Props) {
  const text = useTicked(() => getLiveRunningTime(startTime));
  countRender('clock');
  return (
    <RvText size={18} tabular style={styles.clock} accessibilityLabel={text}>
      {text}
    </RvText>
  );
}

/**
 * In a browser, a class with hundreds of runners on course would redraw a React text per runner
 * every second. The clock writes its own element's text instead, which costs next to nothing;
 * React still draws it whenever the row itself is drawn.
 */
function WebClock({ startTime }: Props) {
  const element = useRef<Text>(null);
  countRender('clock');
  useEffect(() => {
    const write = () => {
      const node = element.current as unknown as HTMLElement | null;
      const text = getLiveRunningTime(startTime);
      if (!node || node.textContent === text) return;
      node.textContent = text;
      node.setAttribute('aria-label', text);
      countRender('clockTick');
    };
    write();
    return LiveRunningStore.subscribe((state, previous) => {
      if (state.tick !== previous.tick) write();
    });
  }, [startTime]);
  const text = getLiveRunningTime(startTime);
  return (
    <RvText ref={element} size={18} tabular style={styles.clock} accessibilityLabel={text}>
      {text}
    </RvText>
  );
}

const styles = StyleSheet.create({ clock: { textAlignVertical: 'center' } });
