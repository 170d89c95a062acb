import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';

const FRAMES_PER_SECOND = 60; // the speed counts points per 1/60 s
// The row moves in steps this many times a second, not at every frame: each new frame of a moving
// layer costs the browser's compositor (a whole-browser 10-13 % of a core at 60 frames a second,
// about half at 15), and a line of text read in passing needs no more.
const STEPS_PER_SECOND = 15;

/**
 * The moving part of the ticker in a browser, moved by a CSS animation of its transform: the
 * compositor draws it and no script runs per frame (a frame-by-frame animation kept a tenth of a
 * core busy on a screen left open for hours). The row holds two equal halves, each with as many
 * copies of the line as cover the band; moving by one half (-50 %) brings the row back to where it
 * started, unseen. Speed 0 pauses it where it stands.
 */
export function TickerBand({ speed, children }: { speed: number; children: ReactNode }) {
  const [bandWidth, setBandWidth] = useState(0);
  const [lineWidth, setLineWidth] = useState(0);
  // The speed it moves at when not held: a held ticker (speed 0) pauses at that pace.
  const [pace, setPace] = useState(speed);
  if (speed > 0 && speed !== pace) setPace(speed);

  const perHalf = lineWidth > 0 ? Math.max(1, Math.ceil(bandWidth / lineWidth)) : 1;
  const seconds = pace > 0 ? (perHalf * lineWidth) / (pace * FRAMES_PER_SECOND) : 0;
  const timing: ViewStyle | null =
    lineWidth > 0 && pace > 0
      ? ({
          animationDuration: `${seconds}s`,
          animationTimingFunction: `steps(${Math.max(1, Math.round(seconds * STEPS_PER_SECOND))})`,
          animationPlayState: speed > 0 ? 'running' : 'paused',
        } as ViewStyle)
      : null;

  const onBand = (e: LayoutChangeEvent) => setBandWidth(e.nativeEvent.layout.width);
  const onLine = (e: LayoutChangeEvent) => setLineWidth(e.nativeEvent.layout.width);
  return (
    <View style={styles.band} onLayout={onBand}>
      <View style={[styles.row, timing && styles.moving, timing]} testID="ticker-row">
        {Array.from({ length: 2 * perHalf }, (_, i) => (
          <View key={i} style={styles.copy} onLayout={i === 0 ? onLine : undefined}>
            {children}
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { overflow: 'hidden' },
  row: { flexDirection: 'row', alignSelf: 'flex-start' },
  copy: { flexShrink: 0 },
  moving: {
    animationKeyframes: [{ '0%': { transform: 'translateX(0)' }, '100%': { transform: 'translateX(-50%)' } }],
    animationIterationCount: 'infinite',
    willChange: 'transform',
  } as ViewStyle,
});
