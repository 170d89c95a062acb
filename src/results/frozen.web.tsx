import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type ScrollViewProps, type StyleProp, type ViewStyle } from 'react-native';

/** Room between the frozen start columns' edge and the columns that scroll under them. */
export const EDGE_ROOM = 6;

type Props = Omit<ScrollViewProps, 'horizontal' | 'onScroll'> & {
  /** How far the content can scroll sideways: its width less the window's. */
  max: number;
  children: ReactNode;
};

/**
 * A sideways scrolling area whose `FrozenCell`s stay in place. In a browser the scroll position
 * goes into one CSS variable of the content, which every frozen cell's transform reads: a scroll
 * costs one style write, whatever the number of rows, and draws no React component.
 */
export function FrozenScrollView({ max, children, ...rest }: Props) {
  const scroller = useRef<ScrollView>(null);
  const content = useRef<View>(null);
  useLayoutEffect(() => {
    const node = scroller.current?.getScrollableNode() as HTMLElement | undefined;
    const target = content.current as unknown as HTMLElement | null;
    if (!node || !target) return;
    const write = () => target.style.setProperty('--rv-x', `${node.scrollLeft}px`);
    // Whole pixels: a layer moved by a fraction of one is drawn blurred at its edges, and the
    // column scrolling under the end cell showed through its last pixel.
    target.style.setProperty('--rv-max', `${Math.floor(max)}px`);
    write();
    node.addEventListener('scroll', write, { passive: true });
    return () => node.removeEventListener('scroll', write);
  }, [max]);
  return (
    <ScrollView {...rest} ref={scroller} horizontal>
      <View ref={content} style={styles.fill}>
        {children}
      </View>
    </ScrollView>
  );
}

/** A cell that keeps its place on screen while the area around it scrolls sideways. */
export function FrozenCell({
  side,
  style,
  children,
}: {
  side: 'left' | 'right';
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return <View style={[style, side === 'left' ? styles.left : styles.right]}>{children}</View>;
}

const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
  left: { zIndex: 1, transform: 'translateX(var(--rv-x, 0px))' },
  // The end column is laid out at the far end of the content: at the window's edge it sits max earlier.
  right: { zIndex: 1, transform: 'translateX(calc(var(--rv-x, 0px) - var(--rv-max, 0px)))' },
});
