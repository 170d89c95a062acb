import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View, type ScrollViewProps, type StyleProp, type ViewStyle } from 'react-native';

type Offsets = { left: Animated.AnimatedNode; right: Animated.AnimatedNode };

const FrozenContext = createContext<Offsets | null>(null);

/** Room between the frozen start columns' edge and the columns that scroll under them. */
export const EDGE_ROOM = 6;

type Props = Omit<ScrollViewProps, 'horizontal' | 'onScroll'> & {
  /** How far the content can scroll sideways: its width less the window's. */
  max: number;
  children: ReactNode;
};

/**
 * A sideways scrolling area whose `FrozenCell`s stay in place: each moves back by the distance
 * scrolled, on the native driver, so that a scroll costs no JavaScript and no row is drawn anew.
 */
export function FrozenScrollView({ max, children, ...rest }: Props) {
  const [x] = useState(() => new Animated.Value(0));
  const onScroll = useMemo(
    () => Animated.event([{ nativeEvent: { contentOffset: { x } } }], { useNativeDriver: true }),
    [x],
  );
  const offsets = useMemo<Offsets>(
    () => ({
      left: x,
      // The end column is laid out at the far end of the content: at the window's edge it sits max earlier.
      right: x.interpolate({ inputRange: [0, 1], outputRange: [-max, 1 - max], extrapolate: 'extend' }),
    }),
    [x, max],
  );
  return (
    <Animated.ScrollView {...rest} horizontal bounces={false} scrollEventThrottle={16} onScroll={onScroll}>
      <FrozenContext.Provider value={offsets}>{children}</FrozenContext.Provider>
    </Animated.ScrollView>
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
  const offsets = useContext(FrozenContext);
  if (!offsets) return <View style={style}>{children}</View>;
  return (
    <Animated.View style={[style, styles.above, { transform: [{ translateX: offsets[side] }] }]}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({ above: { zIndex: 1 } });
