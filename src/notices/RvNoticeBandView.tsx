import { Pressable, View } from 'react-native';

import { HIT_SLOP, px, themedStyles, useColors } from '../theme';
import { RvIcon, RvText } from '../widgets';

export type NoticeLine = { key: string; text: string; onPress: () => void };

export type RvNoticeBandViewProps = {
  /** Shown over a group of two or more, e.g. "Followed runners (3)". */
  title?: string;
  lines: NoticeLine[];
  closeLabel: string;
  onClose: () => void;
  topInset: number;
};

/** The notice band: one line per runner, each opening the runner's class (RvNotices announces it). */
export function RvNoticeBandView({ title, lines, closeLabel, onClose, topInset }: RvNoticeBandViewProps) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={[styles.band, { paddingTop: topInset + px(6) }]} testID="notice-band">
      <View style={styles.lines}>
        {title ? (
          <RvText size={14} bold style={styles.text} testID="notice-title">
            {title}
          </RvText>
        ) : null}
        {lines.map((line) => (
          <Pressable
            key={line.key}
            onPress={line.onPress}
            accessibilityRole="button"
            style={styles.line}
            testID={`notice-${line.key}`}
          >
            <RvText size={16} bold={!title} style={styles.text}>
              {line.text}
            </RvText>
          </Pressable>
        ))}
      </View>
      <Pressable
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={closeLabel}
        hitSlop={HIT_SLOP}
        style={styles.close}
        testID="notice-close"
      >
        <RvIcon name="close" size={24} color={colors.ON_COLOR} />
      </Pressable>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  band: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: c.BLUE,
    paddingHorizontal: px(12),
    paddingBottom: px(8),
    boxShadow: `0px 2px 6px ${c.SHADOW_SOFT}`,
  },
  lines: { flex: 1 },
  line: { paddingVertical: px(4) },
  text: { color: c.ON_COLOR },
  close: { marginLeft: px(8), paddingVertical: px(4) },
}));
