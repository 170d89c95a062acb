import { memo } from 'react';
import { StyleSheet } from 'react-native';

import type { TrackedRunner } from '../service';
import { RvListItem, RvText } from '../widgets';
import { SwipeRow } from './SwipeRow';

export type RvTrackingItemProps = {
  runner: TrackedRunner;
  onPress: (runner: TrackedRunner) => void;
  onUnfollow: (runner: TrackedRunner) => void;
  /** Its deletion is running: the action is disabled. */
  deleting?: boolean;
};

const joined = (list: unknown) => (Array.isArray(list) ? list.filter((v) => typeof v === 'string').join(', ') : '');

/** A runner the service tracks for this device: name, clubs, classes. */
export const RvTrackingItem = memo(function RvTrackingItem({
  runner,
  onPress,
  onUnfollow,
  deleting,
}: RvTrackingItemProps) {
  return (
    <SwipeRow
      onPress={() => onPress(runner)}
      onUnfollow={() => onUnfollow(runner)}
      busy={deleting}
      testID={`tracking-item-${runner.id}`}
    >
      <RvListItem style={styles.item}>
        <RvText size={16}>{runner.runnerName}</RvText>
        <RvText size={12} numberOfLines={1} ellipsizeMode="tail">
          {joined(runner.runnerClubs)}
        </RvText>
        <RvText size={12} numberOfLines={1} ellipsizeMode="tail">
          {joined(runner.runnerClasses)}
        </RvText>
      </RvListItem>
    </SwipeRow>
  );
});

const styles = StyleSheet.create({ item: { width: '100%', marginLeft: 0 } });
