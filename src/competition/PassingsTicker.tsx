import { memo, useEffect, useMemo, useState } from 'react';
import { Platform, Pressable, View, type TextStyle } from 'react-native';

import type { Passing } from '../service';
import { px, themedStyles } from '../theme';
import { RvText, useReducedMotion } from '../widgets';
import { RvLastPassing, passingText } from './RvLastPassing';
import { TickerBand } from './TickerBand';

/** Points per 1/60 s, whatever the display's frame rate. */
export const TICKER_SPEED = 0.75;
/** With less motion asked for, one passing at a time, each shown this long. */
export const STILL_PASSING_MS = 5000;

// The browser would otherwise wrap the line to the band's width, and drop the blank that ends
// the last passing, gluing it to the first one of the next round.
const oneLine = (Platform.OS === 'web' ? { whiteSpace: 'pre' } : {}) as TextStyle;

/**
 * Whether the focus came from the keyboard: a click (or a tap in a phone's browser) focuses the
 * band too, and must not leave it held once the pointer has gone.
 */
function keyboardFocus(target: unknown): boolean {
  const el = target as { matches?: (selector: string) => boolean } | null;
  try {
    return typeof el?.matches === 'function' ? el.matches(':focus-visible') : true;
  } catch {
    return true;
  }
}

/** The passing shown by a still ticker: the next one every few seconds, none while held. */
function useStillIndex(count: number, enabled: boolean, held: boolean): number {
  const [index, setIndex] = useState(0);
  useEffect(() => {
    if (!enabled || held || count < 2) return;
    const timer = setInterval(() => setIndex((i) => (i + 1) % count), STILL_PASSING_MS);
    return () => clearInterval(timer);
  }, [enabled, held, count]);
  return count > 0 ? index % count : 0;
}

/**
 * The latest passings as one endless line. A finger on the band, or in a browser the pointer or
 * the keyboard's focus, holds it still; with less motion asked for it does not move at all and
 * shows one passing at a time instead.
 */
export const PassingsTicker = memo(function PassingsTicker({ passings }: { passings: Passing[] }) {
  const styles = useStyles();
  const [pressed, setPressed] = useState(false);
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const still = useReducedMotion();
  const held = pressed || hovered || focused;
  const label = useMemo(() => passings.map(passingText).join(''), [passings]);
  const index = useStillIndex(passings.length, still, held);
  const shown = passings[index];
  return (
    <Pressable
      // A browser ignores the label of an element without a role; "marquee" is the ARIA role of a ticker.
      {...(Platform.OS === 'web' ? { role: 'marquee' as const } : { accessibilityRole: 'text' as const })}
      accessibilityLabel={label}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      onFocus={(event) => setFocused(keyboardFocus(event.target))}
      onBlur={() => setFocused(false)}
      style={styles.band}
      testID="passings-ticker"
    >
      {/* The ticker repeats its line to fill the band: screen readers get it once, from the label. */}
      <View aria-hidden>
        {still ? (
          <RvText size={16} numberOfLines={1} style={[styles.text, styles.still]} testID="ticker-still">
            {shown ? passingText(shown).replace(/ -- $/, '') : ''}
          </RvText>
        ) : (
          <TickerBand speed={held ? 0 : TICKER_SPEED}>
            <RvText size={16} style={[styles.text, oneLine]}>
              {passings.map((passing, i) => (
                <RvLastPassing key={passing.id ?? `#${i}`} passing={passing} />
              ))}
            </RvText>
          </TickerBand>
        )}
      </View>
    </Pressable>
  );
});

const useStyles = themedStyles((c) => ({
  band: { backgroundColor: c.GREEN, paddingVertical: px(8), overflow: 'hidden' },
  text: { color: c.ON_COLOR },
  still: { paddingHorizontal: px(10) },
}));
