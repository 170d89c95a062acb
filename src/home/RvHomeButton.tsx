/*
 * Draws a filled, rounded text button whose side padding grows in landscape and which dims while
 * it is pressed.
 */
import { Pressable, StyleSheet } from 'react-native';

import { COLORS, px } from '../theme';
import { RvText } from '../widgets';

export type RvHomeButtonProps = {
  label: string;
  onPress: () => void;
  landscape?: boolean;
  accessibilityLabel?: string;
  testID?: string;
};

/** The orange pill of the home bar and the search field. */
export function RvHomeButton({ label, onPress, landscape, accessibilityLabel, testID }: RvHomeButtonProps) {
  // The visible label doubles as the accessibility label unless another is given. Leaving out
  // landscape gives the narrower padding of 16 instead of 24.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.pill,
        { paddingHorizontal: landscape ? px(24) : px(16), opacity: pressed ? 0.75 : 1 },
      ]}
      testID={testID}
    >
      <RvText size={16} style={styles.label} numberOfLines={1}>
        {label}
      </RvText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: 16, backgroundColor: COLORS.MAIN, paddingVertical: px(4) },
  label: { color: 'white' },
});
