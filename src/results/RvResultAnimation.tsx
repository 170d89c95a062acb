import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { ResultRow } from '../service';
import { useColors } from '../theme';
import { useReducedMotion } from '../widgets/useReducedMotion';

const DURATION_MS = 500;

/**
 * Whether a row's highlight turns on or off for a new answer: on with the first `hasUpdated`
 * true, off with the first false; kept through true again and through an absent flag.
 */
export function nextHighlight(highlighted: boolean, hasUpdated: boolean | undefined): boolean {
  if (!highlighted && hasUpdated === true) return true;
  if (highlighted && hasUpdated === false) return false;
  return highlighted;
}

type Props = {
  result: ResultRow;
  style?: StyleProp<ViewStyle>;
  /** The light red lies over the row (the table's frozen cells are opaque) rather than behind it. */
  overlay?: boolean;
  children: ReactNode;
};

/**
 * A light red behind a row the service flags as just updated, faded in and out over 500 ms (or
 * not faded, with less motion).
 */
export const RvResultAnimation = memo(function RvResultAnimation({ result, style, overlay, children }: Props) {
  const highlighted = useRef(false);
  const [level] = useState(() => new Animated.Value(0));
  const { hasUpdated } = result;
  const still = useReducedMotion();
  const { HIGHLIGHT, HIGHLIGHT_OFF } = useColors();

  useEffect(() => {
    const next = nextHighlight(highlighted.current, hasUpdated);
    if (next === highlighted.current) return;
    highlighted.current = next;
    // Less motion asked for: the highlight shows and goes without a fade.
    if (still) level.setValue(next ? 1 : 0);
    // Colours cannot run on the native driver; the fade is short and only for changed rows.
    else Animated.timing(level, { toValue: next ? 1 : 0, duration: DURATION_MS, useNativeDriver: false }).start();
  }, [result, hasUpdated, level, still]);

  const backgroundColor = useMemo(
    () => level.interpolate({ inputRange: [0, 1], outputRange: [HIGHLIGHT_OFF, HIGHLIGHT] }),
    [level, HIGHLIGHT, HIGHLIGHT_OFF],
  );
  if (overlay) {
    return (
      <View style={style}>
        {children}
        <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.over, { backgroundColor }]} />
      </View>
    );
  }
  return <Animated.View style={[{ backgroundColor }, style]}>{children}</Animated.View>;
});

const styles = StyleSheet.create({ over: { zIndex: 2 } });
