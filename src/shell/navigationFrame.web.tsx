// The navigation header's frame in a browser. @react-navigation/elements measures the stack's box
// when it first draws (getBoundingClientRect in a layout effect: a forced layout of the whole page,
// ~10 ms of the start) and watches it with a ResizeObserver. Here the stack fills the window, so its
// frame is the window's size, known without measuring. metro.config.js puts this module in place of
// the library's own useFrameSize.js for web builds; the API is the library's.
import type { ReactNode, Ref } from 'react';
import { useWindowDimensions, type LayoutChangeEvent, type View } from 'react-native';

type Frame = { width: number; height: number };

export function useFrameSize<T>(selector: (frame: Frame) => T, _throttle?: boolean): T {
  const { width, height } = useWindowDimensions();
  return selector({ width, height });
}

export function FrameSizeProvider({
  render,
}: {
  initialFrame: Frame;
  render: (props: { ref: Ref<View> | undefined; onLayout: ((e: LayoutChangeEvent) => void) | undefined }) => ReactNode;
}) {
  return render({ ref: undefined, onLayout: undefined });
}
