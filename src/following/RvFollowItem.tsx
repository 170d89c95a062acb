import { memo } from 'react';
import { StyleSheet } from 'react-native';

import type { FoundArrival } from '../analysis/fromRows';
import type { ResultRow } from '../service';
import type { FollowItem } from '../store/FollowingStore';
import { RvListItem, RvText } from '../widgets';
import { RvRunnerStateLine } from './RvRunnerStateLine';
import { SwipeRow } from './SwipeRow';

export type RvFollowItemProps = {
  item: FollowItem;
  /** The competition line; nothing when empty. */
  subtitle: string;
  onPress: (item: FollowItem) => void;
  onUnfollow: (item: FollowItem) => void;
  /** A followed runner's latest row among the answers already fetched. */
  row?: ResultRow;
  /** When the runner, on course, will reach the next radio control and the finish. */
  arrival?: FoundArrival;
};

/** A followed runner, class or club; a swipe to the left stops following it at once. */
export const RvFollowItem = memo(function RvFollowItem({
  item,
  subtitle,
  onPress,
  onUnfollow,
  row,
  arrival,
}: RvFollowItemProps) {
  return (
    <SwipeRow onPress={() => onPress(item)} onUnfollow={() => onUnfollow(item)} testID={`follow-item-${item.id}`}>
      <RvListItem style={styles.item}>
        <RvText size={16}>{item.name}</RvText>
        {subtitle ? <RvText size={12}>{subtitle}</RvText> : null}
        {row && item.type === 'runner' ? (
          <RvRunnerStateLine
            row={row}
            competitionId={item.competitionId}
            className={item.className}
            arrival={arrival}
          />
        ) : null}
      </RvListItem>
    </SwipeRow>
  );
});

const styles = StyleSheet.create({ item: { width: '100%', marginLeft: 0 } });
