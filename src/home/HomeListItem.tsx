/*
 * Draws a competition as a pressable row for both the dated list and the day's strip; the caller
 * gives its position and group size, from which the row decides on its border.
 */
import { memo } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import type { Competition } from '../service';
import { px } from '../theme';
import { countRender } from '../util/benchCounters';
import { RvListItem, RvText } from '../widgets';

export type HomeListItemProps = {
  competition: Competition;
  index: number;
  /** Rows in the row's group; the last one has no bottom border. */
  total?: number;
  onCompetitionPress?: (competition: Competition) => void;
  style?: StyleProp<ViewStyle>;
};

/** One competition: its name on one line. */
export const HomeListItem = memo(function HomeListItem({
  competition,
  index,
  total,
  onCompetitionPress,
  style,
}: HomeListItemProps) {
  // Runs only when memo finds a changed prop, so callers need to pass a stable onCompetitionPress
  // and style.
  countRender('home-row');
  // Index 2 of total 3 is last and loses its border; without a total the border stays.
  const last = total !== undefined && index === total - 1;
  return (
    <RvListItem
      accessibilityRole="button"
      accessibilityLabel={competition.name ?? ''}
      onPress={onCompetitionPress ? () => onCompetitionPress(competition) : undefined}
      style={[styles.row, last && styles.last, style]}
      testID={`competition-${competition.id ?? 'none'}`}
    >
      <RvText size={16} numberOfLines={1}>
        {competition.name}
      </RvText>
    </RvListItem>
  );
});

const styles = StyleSheet.create({
  row: { paddingHorizontal: px(16), paddingVertical: px(8), borderBottomWidth: 1 },
  last: { borderBottomWidth: 0 },
});
