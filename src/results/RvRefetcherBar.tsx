import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, View, useWindowDimensions, type ViewStyle } from 'react-native';

import { px, themedStyles } from '../theme';

type Props = {
  /** Milliseconds between refreshes. */
  interval: number;
  refetch: () => Promise<unknown>;
};

/**
 * Refreshes at once, then every `interval` ms for as long as it is shown, and draws a band that
 * fills the window's width while the next refresh comes nearer. The period counts from the
 * bar's appearance, not from answers.
 */
export function RvRefetcherBar({ interval, refetch }: Props) {
  const styles = useStyles();
  // A new cycle starts the band again from nothing; it is counted when a refresh completes.
  const [cycle, setCycle] = useState(0);
  const latest = useRef(refetch);
  useLayoutEffect(() => {
    latest.current = refetch;
  });

  useEffect(() => {
    let alive = true;
    const run = () => {
      latest
        .current()
        .catch(() => undefined)
        .finally(() => alive && setCycle((n) => n + 1));
    };
    run();
    const timer = setInterval(run, interval);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [interval]);

  return (
    <View
      style={styles.track}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      testID="refetcher-bar"
    >
      {cycle > 0 ? <Band key={cycle} interval={interval} /> : null}
    </View>
  );
}

/** On the web a CSS animation moves the band on the compositor: no script runs per frame. */
function WebBand({ interval }: { interval: number }) {
  const styles = useStyles();
  return (
    <View
      style={[styles.band, styles.webFill, { animationDuration: `${interval}ms` } as object]}
      testID="refetcher-band"
    />
  );
}

function NativeBand({ interval }: { interval: number }) {
  const styles = useStyles();
  const { width } = useWindowDimensions();
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: interval,
      easing: Easing.linear,
      useNativeDriver: true,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, interval]);
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] });
  return <Animated.View style={[styles.band, { transform: [{ translateX }] }]} testID="refetcher-band" />;
}

const Band = Platform.OS === 'web' ? WebBand : NativeBand;

const useStyles = themedStyles((c) => ({
  track: { height: px(12), width: '100%', overflow: 'hidden' },
  band: { position: 'absolute', top: 0, bottom: 0, left: 0, width: '100%', backgroundColor: c.DARK },
  // Web-only style keys of react-native-web.
  webFill: {
    animationKeyframes: [{ '0%': { transform: 'translateX(-100%)' }, '100%': { transform: 'translateX(0%)' } }],
    animationTimingFunction: 'linear',
    animationFillMode: 'forwards',
  } as ViewStyle,
}));
