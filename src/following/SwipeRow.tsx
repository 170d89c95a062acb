import type { ReactNode } from 'react';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable } from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import Animated, { Extrapolation, interpolate, useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { RvText } from '../widgets';
import { usePressUnlessMoved } from './usePressUnlessMoved';
import { themedStyles, useTextScale } from '../theme';

/** Width of the "Unfollow" action uncovered by a swipe to the left, at the design text size. */
export const ACTION_WIDTH = 125;

/** The action grows with the text, so that a long label ("Nicht mehr folgen") keeps to two lines. */
function useActionWidth(): number {
  return ACTION_WIDTH * Math.max(1, useTextScale());
}

type ActionProps = {
  translation: SharedValue<number>;
  onPress: () => void;
  busy?: boolean;
  testID?: string;
  width: number;
};

function UnfollowAction({ translation, onPress, busy, testID, width }: ActionProps) {
  const styles = useStyles();
  const { t } = useTranslation();
  // Invisible at rest, fully shown once the row has moved the whole width of the action.
  const style = useAnimatedStyle(() => ({
    opacity: interpolate(translation.value, [-width, 0], [1, 0], Extrapolation.CLAMP),
  }));
  return (
    <Animated.View style={[styles.action, { width }, style]} testID={testID}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: !!busy }}
        disabled={busy}
        onPress={onPress}
        style={styles.press}
      >
        {busy ? <ActivityIndicator size="small" color={styles.label.color} style={styles.spinner} /> : null}
        <RvText size={16} numberOfLines={2} style={styles.label}>
          {t('follow.unfollow.cta')}
        </RvText>
      </Pressable>
    </Animated.View>
  );
}

export type SwipeRowProps = {
  children: ReactNode;
  onPress: () => void;
  onUnfollow: () => void;
  /** The action is disabled and shows a spinner while its request runs. */
  busy?: boolean;
  testID?: string;
};

/** A row that a swipe to the left opens onto its "Unfollow" action. */
export function SwipeRow({ children, onPress, onUnfollow, busy, testID }: SwipeRowProps) {
  const swipeable = useRef<SwipeableMethods>(null);
  const wasBusy = useRef(false);
  const press = usePressUnlessMoved(onPress);
  const width = useActionWidth();
  // When the request ends and the row is still listed, it closes again: what stays is still there.
  useEffect(() => {
    if (wasBusy.current && !busy) swipeable.current?.close();
    wasBusy.current = !!busy;
  }, [busy]);
  return (
    <ReanimatedSwipeable
      ref={swipeable}
      friction={1}
      rightThreshold={width / 2}
      overshootRight={false}
      testID={testID}
      renderRightActions={(_progress, translation) => (
        <UnfollowAction
          translation={translation}
          onPress={onUnfollow}
          busy={busy}
          width={width}
          testID={testID ? `${testID}-unfollow` : undefined}
        />
      )}
    >
      <Pressable {...press} accessibilityRole="button" style={({ pressed }) => ({ opacity: pressed ? 0.75 : 1 })}>
        {children}
      </Pressable>
    </ReanimatedSwipeable>
  );
}

const useStyles = themedStyles((c) => ({
  action: { backgroundColor: c.DANGER },
  press: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  spinner: { marginRight: 6 },
  label: { color: c.ON_COLOR, textAlign: 'center', paddingHorizontal: 6 },
}));
