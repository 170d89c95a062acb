import { useEffect, type ReactNode } from 'react';
import { AccessibilityInfo, Platform, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

/**
 * What makes a region's changes spoken politely (after what the screen reader is saying): the
 * web's `aria-live`, Android's live region. iOS has none: `RvLiveRegion` announces there itself.
 */
export function liveRegionProps(os: typeof Platform.OS): ViewProps & Record<string, unknown> {
  if (os === 'web') return { 'aria-live': 'polite' };
  if (os === 'android') return { accessibilityLiveRegion: 'polite' };
  return {};
}

type Props = {
  /** What iOS says when it changes; the other platforms read the region's new content. */
  announcement?: string;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: ViewProps['pointerEvents'];
  children?: ReactNode;
};

/**
 * A region whose new content is announced once, politely. It stays drawn while empty: a browser
 * announces only changes inside a live region that was already there.
 */
export function RvLiveRegion({ announcement, style, pointerEvents, children }: Props) {
  useEffect(() => {
    if (Platform.OS === 'ios' && announcement) AccessibilityInfo.announceForAccessibility(announcement);
  }, [announcement]);
  return (
    <View style={style} pointerEvents={pointerEvents} {...liveRegionProps(Platform.OS)}>
      {children}
    </View>
  );
}
