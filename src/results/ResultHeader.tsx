import { memo, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SplitControl } from '../service';
import { HIT_SLOP, px } from '../theme';
import { RvIcon, RvText } from '../widgets';
import { getExtraSize, LANDSCAPE_WIDTH, PORTRAIT_SIZE } from './layout';
import { chevronOf, pressSorting, SortingStore } from './SortingStore';

type Props = {
  /** The class's radio controls, asked for by the screen: no labels until they are known, none in club mode. */
  controls: readonly SplitControl[] | undefined;
  /** The landscape form, with start and split columns. */
  table?: boolean;
  /** Whether a press on a label sorts. */
  sorting?: boolean;
};

type Column = {
  key: string;
  label: string;
  size?: number;
  width?: number;
  align: 'flex-start' | 'center' | 'flex-end';
};

function Label({ column, sorting }: { column: Column; sorting: boolean }) {
  const chevron = SortingStore((s) => (sorting ? chevronOf(column.key, s.sortingKey, s.sortingDirection) : undefined));
  const direction = SortingStore((s) => s.sortingDirection);
  const sizing = column.width !== undefined ? { width: column.width } : { flex: column.size, flexBasis: 0 };
  const text = (
    <View style={styles.labelRow}>
      {chevron ? (
        <View testID={chevron}>
          <RvIcon name={chevron} size={14} color="#444444" />
        </View>
      ) : null}
      <RvText size={16} bold numberOfLines={1} style={styles.label}>
        {column.label}
      </RvText>
    </View>
  );
  return (
    <View style={[styles.column, sizing, { alignItems: column.align }]}>
      {sorting ? (
        <Pressable
          hitSlop={HIT_SLOP}
          onPress={() => pressSorting(column.key)}
          style={({ pressed }) => ({ opacity: pressed ? 0.7 : 1 })}
          accessibilityRole="button"
          accessibilityLabel={column.label}
          accessibilityState={{ selected: !!chevron }}
          accessibilityHint={chevron ? (direction === 'desc' ? 'descending' : 'ascending') : undefined}
          testID={`sort-${column.key}`}
        >
          {text}
        </Pressable>
      ) : (
        text
      )}
    </View>
  );
}

/** The column header: its labels choose the sorting, which the service applies. */
export const ResultHeader = memo(function ResultHeader({ controls: given, table, sorting = true }: Props) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // Labels only once the controls are in: a pending or failed request leaves the bar empty.
  const ready = given !== undefined;
  const controls = given ?? NO_CONTROLS;

  const columns = useMemo<Column[]>(() => {
    const place: Column = { key: 'place', label: t('classes.header.place'), align: 'center' };
    const name: Column = { key: 'name', label: t('classes.header.name'), align: 'flex-start' };
    const time: Column = { key: 'result', label: t('classes.header.time'), align: 'flex-end' };
    if (!table) {
      return [
        { ...place, size: PORTRAIT_SIZE.place },
        { ...name, size: PORTRAIT_SIZE.name },
        { ...time, size: PORTRAIT_SIZE.time },
      ];
    }
    const w = LANDSCAPE_WIDTH;
    return [
      { ...place, width: px(w.place) },
      { ...name, width: px(w.name) + getExtraSize(controls.length, width) },
      { key: 'start', label: t('classes.header.start'), align: 'flex-start', width: px(w.start) },
      ...controls.map<Column>((control) => ({
        key: `split-${control.id}`,
        label: control.name ?? '',
        align: 'flex-start',
        width: px(w.split),
      })),
      { ...time, width: px(w.time) },
    ];
  }, [t, table, controls, width]);

  return (
    <View
      style={[styles.bar, { paddingLeft: insets.left, paddingRight: px(20) + insets.right }]}
      testID="result-header"
    >
      {ready
        ? columns.map((column, index) => <Label key={`${column.key}#${index}`} column={column} sorting={sorting} />)
        : null}
    </View>
  );
});

const NO_CONTROLS: readonly SplitControl[] = [];

const styles = StyleSheet.create({
  bar: {
    height: px(35),
    flexDirection: 'row',
    backgroundColor: '#e3e3e3',
    borderBottomWidth: 1,
    borderBottomColor: '#cccccc',
  },
  column: { justifyContent: 'center', height: '100%' },
  labelRow: { flexDirection: 'row', alignItems: 'center' },
  label: { color: '#444444' },
});
