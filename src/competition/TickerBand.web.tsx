import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';

const FRAMES_PER_SECOND = 60; // the speed counts points per 1/60 s

/**
 * The moving part of the ticker in a browser: the line repeated to fill the band, moved by a
 * CSS animation of its transform. The compositor draws it; no script runs per frame (a
 * frame-by-frame animation kept a tenth of a core busy on a screen left open for hours).
 * Speed 0 pauses it where it stands.
 */
export function TickerBand({ speed, children }: { speed: number; children: ReactNode }) {
  const [bandWidth, setBandWidth] = useState(0);
  const [lineWidth, setLineWidth] = useState(0);
  // The speed it moves at when not held: a held ticker (speed 0) pauses at that pace.
  const [pace, setPace] = useState(speed);
  if (speed > 0 && speed !== pace) setPace(speed);

  // One copy more than fills the band: when the row has moved by one line it starts over, unseen.
  const copies = lineWidth > 0 ? Math.ceil(bandWidth / lineWidth) + 1 : 1;
  const moving: ViewStyle | null =
    lineWidth > 0 && pace > 0
      ? ({
          animationKeyframes: [{ '0%': { transform: 'translateX(0px)' }, '100%': { transform: `translateX(${-lineWidth}px)` } }],
          animationDuration: `${lineWidth / (pace * FRAMES_PER_SECOND)}s`,
          animationTimingFunction: 'linear',
          animationIterationCount: 'infinite',
          animationPlayState: speed > 0 ? 'running' : 'paused',
          willChange: 'transform',
        } as unknown as ViewStyle)
      : null;

  const onBand = (e: LayoutChangeEvent) => setBandWidth(e.nativeEvent.layout.width);
  const onLine = (e: LayoutChangeEvent) => setLineWidth(e.nativeEvent.layout.width);
  return (
    <View style={styles.band} onLayout={onBand}>
      <View style={[styles.row, moving]} testID="ticker-row">
        {Array.from({ length: copies }, (_, i) => (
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
});
