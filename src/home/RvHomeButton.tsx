/*
 * Draws a one-line text pill that dims while pressed and has wider side padding in landscape.
 */
import { Pressable } from 'react-native';

import { px, themedStyles } from '../theme';
import { RvText } from '../widgets';

export type RvHomeButtonProps = {
  label: string;
  onPress: () => void;
  landscape?: boolean;
  /**
   * Replaces the label for screen readers. The visible label steps in for undefined or null; an
   * empty string is passed on as it is.
   */
  accessibilityLabel?: string;
  testID?: string;
};

/** The orange pill of the home bar and the search field. */
export function RvHomeButton({ label, onPress, landscape, accessibilityLabel, testID }: RvHomeButtonProps) {
  const styles = useStyles();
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

/**
 * The maxWidth keeps a long label inside its row, where numberOfLines then cuts it short.
 */
const useStyles = themedStyles((c) => ({
  pill: { borderRadius: 16, backgroundColor: c.MAIN, paddingVertical: px(4), maxWidth: '100%' },
  label: { color: c.ON_COLOR },
}));
