import { memo, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PORTRAIT_SIZE, ROW_END_PADDING, type TableLayout } from '../cells/layout';
import type { SplitControl } from '../service';
import { SplitModeStore, type SplitMode } from '../store/SplitModeStore';
import { HIT_SLOP, px, themedStyles } from '../theme';
import { RvIcon, RvText } from '../widgets';
import { EDGE_ROOM, FrozenCell } from './frozen';
import { sortHeaderProps } from './sortHeaderProps';
import { chevronOf, pressSorting, SortingStore } from '../store/SortingStore';

const NO_CONTROLS: readonly SplitControl[] = [];

type Props = {
  /** The class's radio controls, asked for by the screen: no labels until they are known, none in club mode. */
  controls: readonly SplitControl[] | undefined;
  /** The landscape form, laid out by the table. */
  table?: TableLayout;
  /** Whether a press on a label sorts. */
  sorting?: boolean;
  /** Club mode: the class has a column of its own in the table. */
  club?: boolean;
  /** "Leg": one more column after the controls' own, the last leg (to the finish). */
  lastLeg?: boolean;
};

type Align = 'flex-start' | 'center' | 'flex-end';

function Label({
  sortKey,
  label,
  sortName,
  sorting,
  align,
  width,
  size,
}: {
  sortKey: string;
  label: string;
  /**
   * What a press does, in words, when the label is no word ("#": "Sort by place"); otherwise
   * "Sort by <label>", which keeps the label a person sees in the name speech input listens for.
   */
  sortName?: string;
  sorting: boolean;
  align: Align;
  width?: number;
  size?: number;
}) {
  const styles = useStyles();
  const chevron = SortingStore((s) => (sorting ? chevronOf(sortKey, s.sortingKey, s.sortingDirection) : undefined));
  const { t } = useTranslation();
  const direction = SortingStore((s) => (s.sortingKey === sortKey ? s.sortingDirection : undefined));
  const a11y = sortHeaderProps(Platform.OS, t, sortName ?? t('a11y.sortBy', { column: label }), direction);
  const sizing = width !== undefined ? { width } : size !== undefined ? { flex: size, flexBasis: 0 } : undefined;
  const text = (
    <View style={styles.labelRow}>
      {chevron ? (
        <View testID={chevron}>
          <RvIcon name={chevron} size={14} color={styles.label.color} />
        </View>
      ) : null}
      <RvText size={16} bold numberOfLines={1} style={styles.label}>
        {label}
      </RvText>
    </View>
  );
  return (
    <View
      style={[styles.column, sizing, { alignItems: align }]}
      {...(sorting ? a11y.header : HEADER_CELL)}
      testID={`heading-${sortKey}`}
    >
      {sorting ? (
        <Pressable
          hitSlop={HIT_SLOP}
          onPress={() => pressSorting(sortKey)}
          style={({ pressed }) => ({ opacity: pressed ? 0.7 : 1 })}
          {...a11y.button}
          testID={`sort-${sortKey}`}
        >
          {text}
        </Pressable>
      ) : (
        text
      )}
    </View>
  );
}

const SPLIT_MODES: readonly SplitMode[] = ['start', 'leg'];
const ARROW_STEPS: Readonly<Record<string, number>> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/** The mode an arrow key moves to from `mode` in a radio group, round at the ends; undefined for other keys. */
export function splitModeAfterKey(mode: SplitMode, key: string): SplitMode | undefined {
  const step = ARROW_STEPS[key];
  if (step === undefined) return undefined;
  const at = SPLIT_MODES.indexOf(mode);
  return SPLIT_MODES[(at + step + SPLIT_MODES.length) % SPLIT_MODES.length];
}

type KeyEvent = { nativeEvent: { key: string }; preventDefault: () => void };

/**
 * "From start" | "Leg": what the split columns show. Kept on the device. A radio group as a
 * keyboard knows one: Tab reaches the chosen option only, the arrow keys choose and move the focus.
 */
function SplitModeSwitch() {
  const styles = useStyles();
  const { t } = useTranslation();
  const mode = SplitModeStore((s) => s.splitMode);
  const options = useRef<Partial<Record<SplitMode, View | null>>>({});
  const onKeyDown = (event: KeyEvent) => {
    const next = splitModeAfterKey(mode, event.nativeEvent.key);
    if (!next) return;
    event.preventDefault();
    SplitModeStore.getState().setSplitMode(next);
    options.current[next]?.focus();
  };
  const option = (value: SplitMode, label: string) => {
    const selected = mode === value;
    return (
      <Pressable
        key={value}
        ref={(view) => {
          options.current[value] = view;
        }}
        hitSlop={HIT_SLOP}
        onPress={() => SplitModeStore.getState().setSplitMode(value)}
        style={[styles.segment, selected && styles.segmentOn]}
        role="radio"
        aria-checked={selected}
        tabIndex={selected ? 0 : -1}
        {...(Platform.OS === 'web' ? { onKeyDown } : null)}
        testID={`split-mode-${value}`}
      >
        <RvText size={12} bold={selected} numberOfLines={1} style={selected ? styles.segmentTextOn : styles.label}>
          {label}
        </RvText>
      </Pressable>
    );
  };
  return (
    <View style={styles.switch} role="radiogroup" aria-label={t('table.splitMode')}>
      {option('start', t('table.fromStart'))}
      {option('leg', t('table.leg'))}
    </View>
  );
}

/** The column header: its labels choose the sorting, which the service applies. */
export const ResultHeader = memo(function ResultHeader({
  controls: given,
  table,
  sorting = true,
  club,
  lastLeg,
}: Props) {
  const styles = useStyles();
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  // Labels only once the controls are in: a pending or failed request leaves the bar empty.
  const ready = given !== undefined;
  const controls = given ?? NO_CONTROLS;

  if (!table) {
    return (
      <View {...(ready ? HEADER_TABLE : null)}>
        <View
          style={[styles.bar, { paddingLeft: insets.left, paddingRight: px(20) + insets.right }]}
          {...(ready ? HEADER_ROW : null)}
          testID="result-header"
        >
          {ready ? (
            <>
              <Label
                sortKey="place"
                label={t('classes.header.place')}
                sortName={t('a11y.sortByPlace')}
                sorting={sorting}
                align="center"
                size={PORTRAIT_SIZE.place}
              />
              <Label
                sortKey="name"
                label={t('classes.header.name')}
                sorting={sorting}
                align="flex-start"
                size={PORTRAIT_SIZE.name}
              />
              <Label
                sortKey="result"
                label={t('classes.header.time')}
                sorting={sorting}
                align="flex-end"
                size={PORTRAIT_SIZE.time}
              />
            </>
          ) : null}
        </View>
      </View>
    );
  }

  const splits = controls.slice(0, Math.max(0, table.splitCount - (lastLeg ? 1 : 0)));
  // In a browser the bar is a table's header row, so that its cells can say how the list is
  // sorted; an empty bar (labels not known yet) is no row, which would need cells.
  return (
    <View {...(ready ? HEADER_TABLE : null)}>
      <View style={styles.bar} {...(ready ? HEADER_ROW : null)} testID="result-header">
        {ready ? (
          <>
            <FrozenCell
              side="left"
              style={[styles.frozen, table.scrolls && styles.edgeStart, { paddingLeft: insets.left }]}
            >
              <Label
                sortKey="place"
                label={t('classes.header.place')}
                sortName={t('a11y.sortByPlace')}
                sorting={sorting}
                align="center"
                width={table.place}
              />
              <View style={[styles.nameColumn, { width: table.name }]}>
                <Label sortKey="name" label={t('classes.header.name')} sorting={sorting} align="flex-start" />
                {splits.length ? (
                  <View {...HEADER_CELL}>
                    <SplitModeSwitch />
                  </View>
                ) : null}
              </View>
            </FrozenCell>
            {table.scrolls ? <View style={styles.afterEdge} /> : null}
            {club ? (
              <Label
                sortKey="class"
                label={t('table.class')}
                sorting={false}
                align="flex-start"
                width={table.className}
              />
            ) : null}
            <Label
              sortKey="start"
              label={t('classes.header.start')}
              sorting={sorting}
              align="flex-start"
              width={table.start}
            />
            {splits.map((control, index) => (
              <Label
                key={`${control.id ?? ''}#${index}`}
                sortKey={`split-${control.id}`}
                label={control.name ?? ''}
                sorting={sorting}
                align="flex-start"
                width={table.split}
              />
            ))}
            {lastLeg && splits.length ? (
              // The service sorts by the controls' splits only: the last leg's label sorts nothing.
              <Label
                sortKey="leg-finish"
                label={t('table.lastLeg')}
                sorting={false}
                align="flex-start"
                width={table.split}
              />
            ) : null}
            <FrozenCell
              side="right"
              style={[
                styles.frozen,
                styles.end,
                table.scrolls && styles.edgeEnd,
                { paddingRight: px(ROW_END_PADDING) + insets.right },
              ]}
            >
              <Label
                sortKey="result"
                label={t('classes.header.time')}
                sorting={sorting}
                align="flex-end"
                width={table.time}
              />
            </FrozenCell>
          </>
        ) : null}
      </View>
    </View>
  );
});

const HEADER_TABLE = Platform.OS === 'web' ? ({ role: 'table' } as const) : {};
const HEADER_ROW = Platform.OS === 'web' ? ({ role: 'row' } as const) : {};
const HEADER_CELL = Platform.OS === 'web' ? ({ role: 'columnheader' } as const) : {};

const useStyles = themedStyles((c) => ({
  bar: {
    height: px(35),
    flexDirection: 'row',
    backgroundColor: c.HEADER,
    borderBottomWidth: 1,
    borderBottomColor: c.HEADER_EDGE,
  },
  column: { justifyContent: 'center', height: '100%' },
  frozen: { flexDirection: 'row', height: '100%', backgroundColor: c.HEADER },
  end: { marginLeft: 'auto' },
  edgeStart: { borderRightWidth: 1, borderRightColor: c.HEADER_EDGE },
  afterEdge: { width: EDGE_ROOM },
  edgeEnd: { borderLeftWidth: 1, borderLeftColor: c.HEADER_EDGE },
  nameColumn: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', height: '100%' },
  labelRow: { flexDirection: 'row', alignItems: 'center' },
  label: { color: c.HEADER_TEXT },
  switch: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: c.MUTED,
    borderRadius: 4,
    overflow: 'hidden',
    marginHorizontal: px(4),
    flexShrink: 1,
  },
  segment: { paddingHorizontal: px(6), paddingVertical: 2, flexShrink: 1 },
  segmentOn: { backgroundColor: c.HEADER_TEXT },
  segmentTextOn: { color: c.HEADER },
}));
