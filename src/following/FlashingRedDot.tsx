import { useEffect, useState } from 'react';
import { Animated, Platform, type StyleProp, type ViewStyle } from 'react-native';

import { useColors } from '../theme';
import { useReducedMotion } from '../widgets/useReducedMotion';

const HALF_PULSE_MS = 1000;

/**
 * The live marker: a red dot that fades to 0.2 and back, for as long as it is shown; a steady
 * dot when the user asked for less motion.
 */
export function FlashingRedDot({ size = 12, style }: { size?: number; style?: StyleProp<ViewStyle> }) {
  const { LIVE } = useColors();
  const [opacity] = useState(() => new Animated.Value(1));
  const still = useReducedMotion();
  useEffect(() => {
    if (still) {
      opacity.setValue(1);
      return;
    }
    const useNativeDriver = Platform.OS !== 'web';
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 0.2, duration: HALF_PULSE_MS, useNativeDriver }),
        Animated.timing(opacity, { toValue: 1, duration: HALF_PULSE_MS, useNativeDriver }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [opacity, still]);
  return (
    <Animated.View
      testID="live-dot"
      style={[{ width: size, height: size, borderRadius: size / 2, backgroundColor: LIVE, opacity }, style]}
    />
  );
}
