import { memo } from 'react';
import { FlatList, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SplitControl } from '../service';
import { px } from '../theme';
import { tableWidth } from './layout';
import { ResultHeader } from './ResultHeader';
import { RvTableRow } from './rows';
import { ResultsEmpty, useResultRows, type ResultsListProps } from './RvResultsList';

const ROW_END_PADDING = 20;
const NO_CONTROLS: SplitControl[] = [];

/**
 * Landscape: start and split columns as well. Header and rows scroll sideways together in one
 * horizontal area; the rows also scroll up and down inside it.
 */
export const RvResultsTable = memo(function RvResultsTable(props: ResultsListProps) {
  const { results, controls = NO_CONTROLS, club, loading } = props;
  const { width: windowWidth } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const list = useResultRows(RvTableRow, props);
  if (!results) return null;
  const firstSplits = results[0]?.splits;
  const columns = Math.max(controls.length, Array.isArray(firstSplits) ? firstSplits.length : 0);
  const width = Math.max(
    windowWidth,
    tableWidth(columns, windowWidth) + px(ROW_END_PADDING) + insets.left + insets.right,
  );
  return (
    <ScrollView
      horizontal
      style={styles.fill}
      contentContainerStyle={styles.content}
      testID="results-table"
      directionalLockEnabled
    >
      <View style={[styles.fill, { width }]}>
        <ResultHeader controls={props.controls} table sorting={!club} />
        <FlatList {...list} style={styles.fill} ListEmptyComponent={<ResultsEmpty loading={loading} />} />
      </View>
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1 },
});
