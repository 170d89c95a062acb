import { useCallback, useRef } from 'react';
import type { GestureResponderEvent } from 'react-native';

/** How far a finger may travel between down and up and still count as a tap. */
const TAP_SLOP = 10;

type PressEvent = Pick<GestureResponderEvent, 'nativeEvent'> | undefined;

function pointOf(event: PressEvent): { x: number; y: number } | undefined {
  const native = event?.nativeEvent as { pageX?: number; pageY?: number } | undefined;
  return typeof native?.pageX === 'number' && typeof native?.pageY === 'number'
    ? { x: native.pageX, y: native.pageY }
    : undefined;
}

/**
 * A press that a drag does not trigger. Inside the sheet and a swipe row the browser still
 * reports a press when the pointer is let go after a swipe or a drag of the sheet.
 */
export function usePressUnlessMoved(onPress: () => void) {
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const onPressIn = useCallback((event: PressEvent) => {
    start.current = pointOf(event);
  }, []);
  const onPressed = useCallback(
    (event: PressEvent) => {
      const from = start.current;
      const to = pointOf(event);
      if (from && to && Math.hypot(to.x - from.x, to.y - from.y) > TAP_SLOP) return;
      onPress();
    },
    [onPress],
  );
  return { onPressIn, onPress: onPressed };
}
