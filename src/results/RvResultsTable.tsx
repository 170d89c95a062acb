import { memo, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SplitControl } from '../service';
import { SplitModeStore } from '../store/SplitModeStore';
import { px } from '../theme';
import { EDGE_ROOM, FrozenScrollView } from './frozen';
import { ResultHeader } from './ResultHeader';
import { RvTableRow, TableLayoutContext } from './rows';
import { ResultsEmpty, useResultRows, type ResultsListProps } from './RvResultsList';
import { useLegs } from './useLegs';
import { ROW_END_PADDING, tableLayout } from '../cells/layout';

const NO_CONTROLS: SplitControl[] = [];

/**
 * Landscape: start and split columns as well. One vertical list inside one sideways scrolling
 * area, under the header; place and name stay at the start and the time at the end while the
 * columns between them scroll sideways.
 */
export const RvResultsTable = memo(function RvResultsTable(props: ResultsListProps) {
  const { results, controls = NO_CONTROLS, club, loading } = props;
  const { width: windowWidth } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const legMode = SplitModeStore((s) => s.splitMode === 'leg') && !club;
  const legsOf = useLegs(results, legMode);
  const list = useResultRows(RvTableRow, props, legsOf);
  const [viewport, setViewport] = useState(windowWidth);

  const firstSplits = results?.[0]?.splits;
  const controlColumns = Math.max(controls.length, Array.isArray(firstSplits) ? firstSplits.length : 0);
  // "Leg" has one more column: the last leg, from the last control to the finish.
  const lastLeg = legMode && controlColumns > 0;
  const columns = controlColumns + (lastLeg ? 1 : 0);
  const roomWidth = windowWidth - insets.left - insets.right;
  const needed = useMemo(() => tableLayout(columns, roomWidth, club), [columns, roomWidth, club]);
  const contentWidth = needed.width + px(ROW_END_PADDING) + insets.left + insets.right;
  const scrolls = contentWidth > viewport + 0.5;
  const layout = useMemo(() => ({ ...needed, scrolls }), [needed, scrolls]);
  // The frozen cells' edges take a pixel each, and the start one a little room.
  const width = Math.max(viewport, contentWidth + (scrolls ? 2 + EDGE_ROOM : 0));
  if (!results) return null;
  return (
    <FrozenScrollView
      max={Math.max(0, width - viewport)}
      style={styles.fill}
      contentContainerStyle={styles.content}
      onLayout={(e: LayoutChangeEvent) => setViewport(e.nativeEvent.layout.width)}
      testID="results-table"
      directionalLockEnabled
    >
      <TableLayoutContext.Provider value={layout}>
        <View style={[styles.fill, { width }]}>
          <ResultHeader controls={props.controls} table={layout} sorting={!club} club={club} lastLeg={lastLeg} />
          <FlatList
            {...list}
            style={[list.style, styles.fill]}
            ListEmptyComponent={<ResultsEmpty loading={loading} />}
            testID="results-table-rows"
          />
        </View>
      </TableLayoutContext.Provider>
    </FrozenScrollView>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1 },
});
