import { memo, useEffect, useRef } from 'react';
import { Platform, StyleSheet, Text, type TextStyle } from 'react-native';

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
 * React still draws it whenever the row itself is drawn. Once drawn, its box is held at the size it
 * was drawn at (its figures are tabular: the same for every text of that length) with CSS
 * containment, so a second's text change lays out only the clock, not the row or the list.
 */
function WebClock({ startTime }: Props) {
  const element = useRef<Text>(null);
  const digits = useRef<Text>(null);
  countRender('clock');
  useEffect(() => {
    const node = element.current as unknown as HTMLElement | null;
    const inner = digits.current as unknown as HTMLElement | null;
    const write = () => {
      const text = getLiveRunningTime(startTime);
      if (!node || !inner || inner.textContent === text) return;
      const longer = inner.textContent?.length !== text.length;
      inner.textContent = text;
      node.setAttribute('aria-label', text);
      if (longer) holdSize(node, inner);
      countRender('clockTick');
    };
    write();
    if (node && inner) holdSize(node, inner);
    const unsubscribe = LiveRunningStore.subscribe((state, previous) => {
      if (state.tick !== previous.tick) write();
    });
    return () => {
      unsubscribe();
      if (node) sizes?.unobserve(node);
    };
  }, [startTime]);
  const text = getLiveRunningTime(startTime);
  // The text is written into an inner block: a flex item (the clock in its column) is never a
  // relayout boundary in Chromium, whatever its containment, but a contained block inside it is.
  return (
    <RvText ref={element} size={18} tabular style={styles.clock} accessibilityLabel={text}>
      <Text ref={digits} style={styles.digits}>
        {text}
      </Text>
    </RvText>
  );
}

const styles = StyleSheet.create({
  clock: { textAlignVertical: 'center' },
  digits: { display: 'block' } as unknown as TextStyle,
});

// One observer for every clock on the page: it reports a clock's size once the browser has laid it
// out (no forced layout), and the clock is then held at that size.
let sizes: ResizeObserver | undefined;

/** Lets the clock take its natural size again, then holds it there once it is drawn. */
function holdSize(node: HTMLElement, inner: HTMLElement) {
  sizes ??= new ResizeObserver((entries) => {
    for (const { target, borderBoxSize } of entries) {
      const box = borderBoxSize[0];
      if (!box?.inlineSize) continue;
      const clock = target as HTMLElement;
      const digitsBox = clock.firstElementChild as HTMLElement | null;
      for (const held of digitsBox ? [clock, digitsBox] : [clock]) {
        held.style.width = `${box.inlineSize}px`;
        held.style.height = `${box.blockSize}px`;
      }
      if (digitsBox) digitsBox.style.contain = 'strict';
      sizes?.unobserve(clock);
    }
  });
  for (const held of [node, inner]) {
    held.style.width = '';
    held.style.height = '';
  }
  inner.style.contain = '';
  sizes.observe(node);
}
