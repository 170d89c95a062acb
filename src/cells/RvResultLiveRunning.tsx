import { memo, useEffect, useRef } from 'react';
import { Platform, StyleSheet, type StyleProp, type Text, type TextStyle } from 'react-native';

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
    <RvText size={18} mono style={styles.clock} accessibilityLabel={text}>
      {text}
    </RvText>
  );
}

/**
 * In a browser, a class with hundreds of runners on course would redraw a React text per runner
 * every second. The clock writes its own element's text instead, which costs next to nothing;
 * React still draws it whenever the row itself is drawn. Its box is as wide as its digits (a
 * monospace font: one `ch` each) and one line high, and contains its own layout, so the browser
 * lays out only the clock when its text changes, not the row or the list around it.
 */
function WebClock({ startTime }: Props) {
  const element = useRef<Text>(null);
  countRender('clock');
  useEffect(() => {
    const write = () => {
      const node = element.current as unknown as HTMLElement | null;
      const text = getLiveRunningTime(startTime);
      if (!node || node.textContent === text) return;
      if (node.textContent?.length !== text.length) node.style.width = `${text.length}ch`;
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
    <RvText ref={element} size={18} mono style={webClockStyle(text.length)} accessibilityLabel={text}>
      {text}
    </RvText>
  );
}

const styles = StyleSheet.create({
  clock: { textAlignVertical: 'center' },
  // `contain: strict` (size, layout, paint, style) needs the box's size given: one line, 1lh high.
  webClock: { fontVariant: ['tabular-nums'], height: '1lh', contain: 'strict' } as unknown as TextStyle,
});

// One style per clock width (5 or 6 characters), made once: the web renderer resolves a style once per object.
const webClockStyles = new Map<number, StyleProp<TextStyle>>();
function webClockStyle(length: number): StyleProp<TextStyle> {
  let style = webClockStyles.get(length);
  if (!style) {
    style = [styles.clock, styles.webClock, { width: `${length}ch` as unknown as number }];
    webClockStyles.set(length, style);
  }
  return style;
}
