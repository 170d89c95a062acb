import type { TFunction } from 'i18next';
import { memo, useCallback, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ResultRow } from '../service';
import { px } from '../theme';
import { benchCount } from './benchCount';
import {
  RvClassName,
  RvResultBadge,
  RvResultClub,
  RvResultColumn,
  RvResultListItem,
  RvResultName,
  RvStartTime,
} from './cells';
import { getExtraSize, LANDSCAPE_WIDTH, PORTRAIT_SIZE } from './layout';
import { rowLabel } from './rowLabel';
import { RvItemTime, RvRowTime } from './RvItemTime';
import { RvResultAnimation } from './RvResultAnimation';
import { RvSplits } from './RvSplits';

const FOLLOWED = '#edded1';

export type RowProps = {
  result: ResultRow;
  club?: boolean;
  disabled?: boolean;
  followed?: boolean;
  /** The runner menu; without it the row does not respond to touch. */
  onPress?: (row: ResultRow) => void;
};

/**
 * The phones read a row as one sentence, made when the row is drawn, so a running clock does not
 * change it. A browser names the row by its own texts: a name that leaves out some of the texts a
 * person sees (the start, the splits, the running clock) fails "label in name", and speech input
 * could not reach the row by what it shows.
 */
const sentence = (t: TFunction, result: ResultRow, club?: boolean) =>
  Platform.OS === 'web' ? undefined : rowLabel(t, result, club);

/** The outermost layer of a row: a tap opens the runner menu when there is one. */
function RowPress({
  result,
  club,
  onPress,
  children,
}: {
  result: ResultRow;
  club?: boolean;
  onPress?: (row: ResultRow) => void;
  children: ReactNode;
}) {
  const { t } = useTranslation();
  const press = useCallback(() => onPress?.(result), [onPress, result]);
  if (!onPress) return <View testID="result-row">{children}</View>;
  return (
    <Pressable
      onPress={press}
      accessibilityRole="button"
      accessibilityLabel={sentence(t, result, club)}
      testID="result-row"
    >
      {children}
    </Pressable>
  );
}

function NameAndGroup({ result, club }: { result: ResultRow; club?: boolean }) {
  return (
    <>
      <RvResultName name={result.name} />
      {club ? <RvClassName className={result.class} /> : <RvResultClub club={result.club} />}
    </>
  );
}

/** A portrait row: place, runner with club (class in club mode), one time column. */
export const RvResultItem = memo(function RvResultItem({ result, club, disabled, followed, onPress }: RowProps) {
  benchCount('row');
  return (
    <RowPress result={result} club={club} onPress={onPress}>
      <RvResultAnimation result={result}>
        <RvResultListItem style={followed ? styles.followed : styles.plain}>
          <RvResultColumn size={PORTRAIT_SIZE.place} align="center">
            <RvResultBadge place={result.place} />
          </RvResultColumn>
          <RvResultColumn size={PORTRAIT_SIZE.name}>
            <NameAndGroup result={result} club={club} />
          </RvResultColumn>
          <RvResultColumn size={PORTRAIT_SIZE.time} align="flex-end">
            <RvItemTime result={result} disabled={disabled} />
          </RvResultColumn>
        </RvResultListItem>
      </RvResultAnimation>
    </RowPress>
  );
});

const NO_SPLITS: NonNullable<ResultRow['splits']> = [];

/** A landscape row: fixed columns, one per split control, so that they line up with the header. */
export const RvTableRow = memo(function RvTableRow({ result, club, disabled, followed, onPress }: RowProps) {
  benchCount('row');
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const splits = Array.isArray(result.splits) ? result.splits : NO_SPLITS;
  const extra = getExtraSize(splits.length, width);
  const w = LANDSCAPE_WIDTH;
  return (
    <RowPress result={result} club={club} onPress={onPress}>
      <RvResultAnimation result={result} style={{ paddingLeft: insets.left, paddingRight: insets.right }}>
        <RvResultListItem style={followed ? styles.followed : styles.plain}>
          <RvResultColumn width={px(w.place)} align="center">
            <RvResultBadge place={result.place} />
          </RvResultColumn>
          <RvResultColumn width={px(w.name) + extra}>
            <NameAndGroup result={result} club={club} />
          </RvResultColumn>
          <RvResultColumn width={px(w.start)}>
            <RvStartTime time={result.start} />
          </RvResultColumn>
          {splits.map((split, index) => (
            <RvResultColumn
              key={split?.id !== undefined && split?.id !== null ? `id:${split.id}` : `#${index}`}
              width={px(w.split)}
            >
              <RvSplits split={split ?? undefined} best={split?.place === 1} />
            </RvResultColumn>
          ))}
          <RvResultColumn width={px(w.time)} align="flex-end">
            <RvRowTime result={result} disabled={disabled} />
          </RvResultColumn>
        </RvResultListItem>
      </RvResultAnimation>
    </RowPress>
  );
});

const styles = StyleSheet.create({
  followed: { backgroundColor: FOLLOWED },
  plain: { backgroundColor: 'transparent' },
});
