import { memo, useMemo, useState } from 'react';
import { Platform, Pressable, StyleSheet, View, type TextStyle } from 'react-native';

import type { Passing } from '../service';
import { COLORS, px } from '../theme';
import { RvText } from '../widgets';
import { RvLastPassing, passingText } from './RvLastPassing';
import { TickerBand } from './TickerBand';

/** Points per 1/60 s, whatever the display's frame rate. */
export const TICKER_SPEED = 0.75;

// The browser would otherwise wrap the line to the band's width, and drop the blank that ends
// the last passing, gluing it to the first one of the next round.
const oneLine = (Platform.OS === 'web' ? { whiteSpace: 'pre' } : {}) as TextStyle;

/** The latest passings as one endless line; a finger on the band holds it still. */
export const PassingsTicker = memo(function PassingsTicker({ passings }: { passings: Passing[] }) {
  const [speed, setSpeed] = useState(TICKER_SPEED);
  const label = useMemo(() => passings.map(passingText).join(''), [passings]);
  return (
    <Pressable
      // A browser ignores the label of an element without a role; "marquee" is the ARIA role of a ticker.
      {...(Platform.OS === 'web' ? { role: 'marquee' as const } : { accessibilityRole: 'text' as const })}
      accessibilityLabel={label}
      onPressIn={() => setSpeed(0)}
      onPressOut={() => setSpeed(TICKER_SPEED)}
      style={styles.band}
      testID="passings-ticker"
    >
      {/* The ticker repeats its line to fill the band: screen readers get it once, from the label. */}
      <View aria-hidden>
        <TickerBand speed={speed}>
          <RvText size={16} style={[styles.text, oneLine]}>
            {passings.map((passing, i) => (
              <RvLastPassing key={passing.id ?? `#${i}`} passing={passing} />
            ))}
          </RvText>
        </TickerBand>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  band: { backgroundColor: COLORS.GREEN, paddingVertical: px(8), overflow: 'hidden' },
  text: { color: 'white' },
});
