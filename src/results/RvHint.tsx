import { Pressable, View } from 'react-native';

import { LANDSCAPE_WIDTH } from '../cells/layout';
import { px, themedStyles } from '../theme';
import { RvIcon, RvSafeAreaView, RvText } from '../widgets';

/**
 * Whether turning the device would show the radio controls: only a portrait window too narrow
 * for the table with one split column. In landscape, or on a wide screen, the hint says nothing new.
 */
export function rotateWouldShowSplits(isLandscape: boolean, windowWidth: number): boolean {
  const w = LANDSCAPE_WIDTH;
  return !isLandscape && windowWidth < px(w.place) + px(w.name) + px(w.start) + px(w.split) + px(w.time);
}

type Props = {
  text: string;
  onPress?: () => void;
  /** What the press does, in words ("Close the hint"); read before the hint. */
  actionLabel?: string;
};

/** A black band with a hint; the whole band is the touch target when it has an action. */
export function RvHint({ text, onPress, actionLabel }: Props) {
  const styles = useStyles();
  const content = (
    <View style={styles.row}>
      <RvIcon name="close-circle-outline" size={24} color={styles.text.color} />
      <RvText size={16} style={styles.text}>
        {text}
      </RvText>
    </View>
  );
  return (
    <View style={styles.band}>
      <RvSafeAreaView style={styles.inner}>
        {onPress ? (
          <Pressable
            onPress={onPress}
            accessibilityRole="button"
            accessibilityLabel={actionLabel ? `${actionLabel}: ${text}` : text}
            testID="hint"
          >
            {content}
          </Pressable>
        ) : (
          <View testID="hint">{content}</View>
        )}
      </RvSafeAreaView>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  band: { backgroundColor: c.BLACK },
  inner: { flex: 0 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: px(10), paddingHorizontal: px(12) },
  text: { color: c.ON_COLOR, marginLeft: px(10), flexShrink: 1 },
}));
