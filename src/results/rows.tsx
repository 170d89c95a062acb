import type { TFunction } from 'i18next';
import { createContext, memo, useCallback, useContext, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EDGE_ROOM, FrozenCell } from './frozen';
import { rowLabel } from './rowLabel';
import { RvResultAnimation } from './RvResultAnimation';
import { RvSplits } from './RvSplits';
import {
  RvClassName,
  RvResultBadge,
  RvResultClub,
  RvResultColumn,
  RvResultListItem,
  RvResultName,
  RvStartTime,
} from '../cells/cells';
import { PORTRAIT_SIZE, ROW_END_PADDING, tableLayout, type TableLayout } from '../cells/layout';
import { itemTimeCase, RvItemTime, RvRowTime } from '../cells/RvItemTime';
import { useTicked } from '../cells/useTicked';
import { lastRadio, radioControl } from '../race/state';
import type { ResultRow, SplitControl, SplitTime } from '../service';
import { px, themedStyles } from '../theme';
import { countRender } from '../util/benchCounters';
import { RvText } from '../widgets';

const NO_SPLITS: NonNullable<ResultRow['splits']> = [];

export type RowProps = {
  result: ResultRow;
  club?: boolean;
  disabled?: boolean;
  followed?: boolean;
  /** The runner menu; without it the row does not respond to touch. */
  onPress?: (row: ResultRow) => void;
  /** Table only: leg times to show in the split columns (computed from the splits). */
  legs?: readonly SplitTime[];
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

/** The table's column widths, the same for the header and every row. */
export const TableLayoutContext = createContext<TableLayout>(tableLayout(0, 0));

/** Split controls of the rows' class: they name the last control a runner on course passed. */
export const SplitControlsContext = createContext<readonly SplitControl[]>([]);

/** Under a running clock: the control the runner passed last and their place there. */
const LastControl = memo(function LastControl({ result, disabled }: { result: ResultRow; disabled?: boolean }) {
  const styles = useStyles();
  const { t } = useTranslation();
  const controls = useContext(SplitControlsContext);
  const radio = lastRadio(result);
  const control = radio && radioControl(controls, radio);
  if (!radio || !control?.name) return null;
  return (
    <WhileRunning result={result} disabled={disabled}>
      <RvText size={12} numberOfLines={1} style={styles.lastControl} testID="last-control">
        {t('table.lastControl', { control: control.name, place: radio.place })}
      </RvText>
    </WhileRunning>
  );
});

function WhileRunning({ result, disabled, children }: { result: ResultRow; disabled?: boolean; children: ReactNode }) {
  // Decided every second (a start may come), redrawn only when it changes.
  const running = useTicked(() => itemTimeCase(result, disabled) === 'running');
  return running ? children : null;
}

/** A portrait row: place, runner with club (class in club mode), one time column. */
export const RvResultItem = memo(function RvResultItem({ result, club, disabled, followed, onPress }: RowProps) {
  const styles = useStyles();
  countRender('row');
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
            <LastControl result={result} disabled={disabled} />
          </RvResultColumn>
        </RvResultListItem>
      </RvResultAnimation>
    </RowPress>
  );
});

const cellKey = (split: SplitTime | null | undefined, index: number) =>
  split?.id !== undefined && split?.id !== null ? `id:${split.id}` : `#${index}`;

/**
 * A landscape row: place and name stay at the start and the time at the end while the columns
 * between them scroll sideways. Split columns show `legs` instead of the splits when given: one
 * column more, the last leg, and a runner who ranks no one keeps his leg times without places.
 */
export const RvTableRow = memo(function RvTableRow({ result, club, disabled, followed, onPress, legs }: RowProps) {
  const styles = useStyles();
  countRender('row');
  const layout = useContext(TableLayoutContext);
  const insets = useSafeAreaInsets();
  const splits = club ? NO_SPLITS : (legs ?? (Array.isArray(result.splits) ? result.splits : NO_SPLITS));
  const background = followed ? styles.followed : styles.opaque;
  return (
    <RowPress result={result} club={club} onPress={onPress}>
      <RvResultAnimation result={result} overlay>
        <RvResultListItem style={background} endPadding={false}>
          <FrozenCell
            side="left"
            style={[styles.frozen, background, layout.scrolls && styles.edgeStart, { paddingLeft: insets.left }]}
          >
            <RvResultColumn width={layout.place} align="center">
              <RvResultBadge place={result.place} />
            </RvResultColumn>
            <RvResultColumn width={layout.name}>
              {club ? <RvResultName name={result.name} /> : <NameAndGroup result={result} />}
            </RvResultColumn>
          </FrozenCell>
          {layout.scrolls ? <View style={styles.afterEdge} /> : null}
          {club ? (
            <RvResultColumn width={layout.className}>
              <RvClassName className={result.class} />
            </RvResultColumn>
          ) : null}
          <RvResultColumn width={layout.start}>
            <RvStartTime time={result.start} />
          </RvResultColumn>
          {splits.slice(0, layout.splitCount).map((split, index) => (
            <RvResultColumn key={cellKey(split, index)} width={layout.split}>
              <RvSplits split={split ?? undefined} best={split?.place === 1} unplaced={!!legs} />
            </RvResultColumn>
          ))}
          <FrozenCell
            side="right"
            style={[
              styles.frozen,
              styles.end,
              background,
              layout.scrolls && styles.edgeEnd,
              { paddingRight: px(ROW_END_PADDING) + insets.right },
            ]}
          >
            <RvResultColumn width={layout.time} align="flex-end">
              <RvRowTime result={result} disabled={disabled} />
            </RvResultColumn>
          </FrozenCell>
        </RvResultListItem>
      </RvResultAnimation>
    </RowPress>
  );
});

const useStyles = themedStyles((c) => ({
  followed: { backgroundColor: c.FOLLOWED },
  plain: { backgroundColor: 'transparent' },
  // The frozen cells cover what scrolls under them.
  opaque: { backgroundColor: c.BACKGROUND },
  frozen: { flexDirection: 'row', height: '100%' },
  end: { marginLeft: 'auto' },
  // Where the scrolling columns pass under the frozen ones.
  edgeStart: { borderRightWidth: 1, borderRightColor: c.HEADER_EDGE },
  afterEdge: { width: EDGE_ROOM },
  edgeEnd: { borderLeftWidth: 1, borderLeftColor: c.HEADER_EDGE },
  lastControl: { color: c.MUTED },
}));
