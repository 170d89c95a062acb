/*
 * Draws the split analysis of one class from figures worked out by the caller: a graph and a table
 * of time lost per leg for the chosen runners, and a list of the whole class to choose from. The
 * caller also owns the choice: a tick in the list goes up through `onToggle` and comes back in
 * `chosen`, where a runner's position is the colour index in graph, table and list alike. The
 * picked leg is kept here; a graph dot or a table cell sets it, and a line of text under the graph
 * spells it out.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';

import { MAX_CHOSEN } from './chosen';
import { graphLayout } from './graph';
import { RvSplitGraph, type GraphSeries } from './RvSplitGraph';
import type { ClassAnalysis, LegRunner, RunnerAnalysis } from '../analysis/model';
import { clockText } from '../analysis/texts';
import { placeText } from '../news/texts';
import { px, themedStyles, useColorScheme } from '../theme';
import { SERIES } from '../theme/series';
import { countRender } from '../util/benchCounters';
import { RvLiveRegion, RvText } from '../widgets';

/** One runner of the class as the screen shows them. */
export type AnalysisEntry = {
  /**
   * Joins the parts of the screen: the same id keys `analysis.runners`, stands in `chosen` and
   * goes to `onToggle`. It must hold no comma, because the view joins ids with commas and splits
   * them again.
   */
  id: string;
  name: string;
  club: string;
  /** The result's place, or '' */
  place: string;
  /** What the results show in the time column: a time, a status, or '' */
  result: string;
  /**
   * `runner.legs` is read by leg index from 0; an undefined time there means the runner has none
   * for that leg.
   */
  runner: LegRunner;
  /** Per leg: the place among the runners who rank; 0 or undefined for none. */
  legPlaces: readonly (number | undefined)[];
  /** "Radio 3 ≈ 11:42 · Finish ≈ 11:58" for a runner on course; '' otherwise. */
  arrival: string;
};

export type RvSplitAnalysisViewProps = {
  className: string;
  /**
   * The whole class in the order of the list below the table, not just the runners drawn in the
   * graph.
   */
  entries: readonly AnalysisEntry[];
  analysis: ClassAnalysis;
  /** The names of the controls after the start: the radio controls, then the finish. */
  controlNames: readonly string[];
  /**
   * The ids in order of colour. An id that has no entry is left out of the graph and the table,
   * but it keeps its position and counts towards MAX_CHOSEN.
   */
  chosen: readonly string[];
  onToggle: (id: string) => void;
  /** The age band, when the answer is not fresh. */
  band?: React.ReactNode;
};

/** "Anna Svensson" → "A. Svensson" when long, so names fit at the lines' ends. */
export function shortName(name: string): string {
  // The result is at most 14 characters. "Alexander Svensson" has 18 and becomes "A. Svensson";
  // "Anna Svensson" has 13 and stays whole.
  if (name.length <= 14) return name;
  const parts = name.split(/\s+/);
  // A single long word has no first name to shorten, so it is cut to 13 characters plus the
  // ellipsis.
  if (parts.length < 2) return `${name.slice(0, 13)}…`;
  // Just the first and last parts are used: "Karl Erik Johansson" becomes "K. Johansson". If that
  // is still too long, the next line cuts it the same way.
  const short = `${parts[0][0]}. ${parts[parts.length - 1]}`;
  return short.length <= 14 ? short : `${short.slice(0, 13)}…`;
}

/**
 * The index must be 0 or more, since a negative remainder would find no colour. Both callers keep
 * to this: table rows exist for chosen runners alone, and the list draws a swatch just for a
 * ticked one.
 */
function Swatch({ index }: { index: number }) {
  const styles = useStyles();
  const scheme = useColorScheme();
  // Colours and dashes wrap round separately, each by the length of its own list, so an index past
  // the end of either still finds a value.
  const color = SERIES[scheme][index % SERIES[scheme].length];
  const dashed = SERIES.dash[index % SERIES.dash.length] !== undefined;
  return <View style={[styles.swatch, { borderColor: color }, dashed ? styles.dashed : null]} />;
}

/**
 * `control` is used as a leg index from 0, so 0 means the leg that ends at the first control after
 * the start.
 */
type Picked = { id: string; control: number };

/** The split analysis of one class: the graph, the time lost per leg, and the runners to choose from. */
export function RvSplitAnalysisView({
  className,
  entries,
  analysis,
  controlNames,
  chosen,
  onToggle,
  band,
}: RvSplitAnalysisViewProps) {
  const styles = useStyles();
  const { t, i18n } = useTranslation();
  const window = useWindowDimensions();
  // A first guess, so that the graph can be laid out before anything is measured; `onLayout` then
  // puts the box's real width in its place. The cap of 1100 matches the column's `maxWidth`.
  const [width, setWidth] = useState(Math.min(window.width, 1100));
  // Rounding keeps fractions of a pixel from counting as a new width and laying the graph out
  // again.
  const onLayout = useCallback((e: LayoutChangeEvent) => setWidth(Math.round(e.nativeEvent.layout.width)), []);
  // Two fifths of the window's height, held between 180 and 320: a window 700 high gives 280, one
  // of 400 gives 180 and one of 900 gives 320.
  const height = Math.round(Math.min(320, Math.max(180, window.height * 0.4)));
  const [picked, setPicked] = useState<Picked>();
  const onDot = useCallback((id: string, control: number) => setPicked({ id, control }), []);

  const byId = useMemo(() => new Map(entries.map((e) => [e.id, e])), [entries]);
  // The ids' text stands for the list, so a redraw with the same runners lays nothing out anew.
  const shownKey = chosen.filter((id) => byId.has(id)).join(',');
  // Splitting an empty text gives one empty item rather than none, so that case is answered with
  // an empty list. The ids left all come from `byId`, which is what the `byId.get(id)!` lookups
  // below depend on.
  const shown = useMemo(() => (shownKey ? shownKey.split(',') : []), [shownKey]);
  const layout = useMemo(() => graphLayout(analysis, shown, { width, height }), [analysis, shown, width, height]);
  // The colour index is the position in `chosen`, not in `shown`. With `chosen` a, x, b and no
  // entry for x, the graph gets a and b with 0 and 2, the same numbers the table and the list use.
  const series: GraphSeries[] = shown.map((id) => ({
    id,
    name: shortName(byId.get(id)!.name),
    colorIndex: chosen.indexOf(id),
  }));
  const legCount = analysis.best.length;
  // A control without a name falls back to its number counted from 1, so leg 2 is labelled as
  // radio 3.
  const controlLabel = (leg: number) => controlNames[leg] ?? t('analysis.radio', { number: leg + 1 });
  // One label more than there are legs, because the start has its own: three legs give start, 1,
  // 2, finish.
  const axisLabels = [
    t('analysis.startShort'),
    ...Array.from({ length: legCount }, (_, i) => (i === legCount - 1 ? t('analysis.finishShort') : String(i + 1))),
  ];
  const language = i18n.language;

  // The graph in words, for its label: each shown runner with the time behind at the last control
  // that has one, or the name alone when there is none.
  const summary = shown
    .map((id) => {
      const behind = analysis.runners.get(id)?.behind ?? [];
      // Finds the last index with a value and passes over gaps: 0, undefined, 25 gives 2. The test
      // is against undefined because 0 behind is a real value. With no value at all the result is
      // -1.
      const last = behind.reduce<number>((found, value, i) => (value !== undefined ? i : found), -1);
      const name = byId.get(id)!.name;
      return last < 0
        ? name
        : t('analysis.summaryRunner', { name, behind: clockText(behind[last]!), control: controlLabel(last) });
    })
    .join('; ');
  const graphLabel = `${t('analysis.graphName', { className })}. ${summary || t('analysis.noneChosen')}`;

  // Looked up anew at each draw, so the text follows fresh figures. If the runner is no longer in
  // the class there is no entry, and the line goes away.
  const pickedEntry = picked && byId.get(picked.id);
  const pickedText = pickedEntry
    ? legText(t, language, pickedEntry, analysis, picked.control, controlLabel(picked.control))
    : '';

  return (
    <ScrollView contentContainerStyle={styles.content} testID="split-analysis">
      <View style={styles.column}>
        {band}
        <View onLayout={onLayout} style={styles.graphBox}>
          {legCount > 0 ? (
            <RvSplitGraph
              layout={layout}
              series={series}
              controlLabels={axisLabels}
              label={graphLabel}
              picked={picked}
              onDot={onDot}
            />
          ) : (
            <RvText style={styles.pad}>{t('analysis.noControls')}</RvText>
          )}
        </View>
        <RvLiveRegion>
          {pickedText ? (
            <RvText size={13} style={styles.pad} testID="picked-leg">
              {pickedText}
            </RvText>
          ) : null}
        </RvLiveRegion>
        {shown.map((id) =>
          byId.get(id)!.arrival ? (
            <RvText key={id} size={13} style={styles.pad} testID="analysis-arrival">
              {`${byId.get(id)!.name}: ${byId.get(id)!.arrival}`}
            </RvText>
          ) : null,
        )}
        <RvLostTable
          entries={shown.map((id) => byId.get(id)!)}
          colorOf={(id) => chosen.indexOf(id)}
          analysis={analysis}
          controlLabel={controlLabel}
          onPick={onDot}
        />
        <RvText size={16} bold style={styles.heading} role="heading">
          {t('analysis.runners')}
        </RvText>
        <RvText size={12} style={styles.hint}>
          {t('analysis.chooseHint', { count: MAX_CHOSEN })}
        </RvText>
        <View>
          {entries.map((entry) => (
            <RunnerChoice
              key={entry.id}
              id={entry.id}
              place={entry.place}
              name={entry.name}
              club={entry.club}
              result={entry.result}
              colorIndex={chosen.indexOf(entry.id)}
              full={chosen.length >= MAX_CHOSEN}
              onToggle={onToggle}
            />
          ))}
        </View>
      </View>
    </ScrollView>
  );
}

/** "10:11 (3)": a leg's time and place in the table; a dash without a time. */
const legTimeText = (time: number | undefined, place: number | undefined) =>
  time === undefined ? '–' : `${clockText(time)}${place ? ` (${place})` : ''}`;

type T = ReturnType<typeof useTranslation>['t'];

/** "Anna Svensson · Radio 2: 10:11 (3rd), 0:39 behind the best, 0:39 lost" */
function legText(t: T, language: string, entry: AnalysisEntry, analysis: ClassAnalysis, leg: number, control: string) {
  // A leg without a time gets a short sentence, as place, time behind and time lost would mean
  // nothing there.
  const time = entry.runner.legs[leg];
  if (time === undefined) return `${entry.name} · ${control}: ${t('analysis.noTime')}`;
  const mine = analysis.runners.get(entry.id);
  return `${entry.name} · ${cellText(t, language, entry, leg, mine?.behindBest[leg], mine?.lost[leg], control)}`;
}

/**
 * One leg in words, shared by the line under the graph and the accessibility label of a table
 * cell, so both read the same.
 */
function cellText(
  t: T,
  language: string,
  entry: AnalysisEntry,
  leg: number,
  behind: number | undefined,
  lost: number | undefined,
  control: string,
) {
  const time = entry.runner.legs[leg];
  if (time === undefined) return `${control}: ${t('analysis.noTime')}`;
  // Missing figures are filled in so that the sentence stays complete: no place is passed as 0 and
  // an empty place text becomes a dash, while a missing time behind or lost reads as zero.
  return t('analysis.cell', {
    control,
    time: clockText(time),
    place: placeText(entry.legPlaces[leg] ?? 0, language) || '–',
    behind: clockText(behind ?? 0),
    lost: clockText(lost ?? 0),
  });
}

/** Time lost per leg: one row per chosen runner, one column per leg, the sum at the end. */
function RvLostTable({
  entries,
  colorOf,
  analysis,
  controlLabel,
  onPick,
}: {
  entries: readonly AnalysisEntry[];
  colorOf: (id: string) => number;
  analysis: ClassAnalysis;
  controlLabel: (leg: number) => string;
  onPick: (id: string, leg: number) => void;
}) {
  const styles = useStyles();
  const { t } = useTranslation();
  // The columns come from the class's best legs, not from any one runner, so the header and all
  // the rows have the same number of cells.
  const legs = analysis.best.map((_, i) => i);
  // Must stay below the hooks above, which React needs to run in the same order at every draw,
  // also when nobody is chosen.
  if (!entries.length) return null;
  // Header and rows line up because they share fixed cell widths: five legs take 130 + 5 × 76 + 76
  // for the sum = 586, and the inner ScrollView moves sideways when that does not fit.
  return (
    <View style={styles.tableBox}>
      <RvText size={16} bold style={styles.heading} role="heading">
        {t('analysis.lostTitle')}
      </RvText>
      <RvText size={12} style={styles.hint}>
        {t('analysis.legend')}
      </RvText>
      <ScrollView horizontal>
        <View role="table" aria-label={t('analysis.lostTitle')} testID="lost-table">
          <View role="row" style={styles.tableRow}>
            <View role="columnheader" style={styles.nameCell}>
              <RvText size={12} bold>
                {t('classes.header.name')}
              </RvText>
            </View>
            {legs.map((leg) => (
              <View role="columnheader" key={leg} style={styles.legCell}>
                <RvText size={12} bold numberOfLines={1}>
                  {controlLabel(leg)}
                </RvText>
                <RvText size={11} style={styles.muted}>
                  {analysis.best[leg] === undefined ? '' : clockText(analysis.best[leg]!)}
                </RvText>
              </View>
            ))}
            <View role="columnheader" style={styles.legCell}>
              <RvText size={12} bold>
                {t('analysis.lostSum')}
              </RvText>
            </View>
          </View>
          {entries.map((entry) => (
            <LostRow
              key={entry.id}
              entry={entry}
              mine={analysis.runners.get(entry.id)}
              colorIndex={colorOf(entry.id)}
              legCount={legs.length}
              controlLabel={controlLabel}
              onPick={onPick}
            />
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/** One chosen runner's row: drawn again only when the runner's figures, colour or the texts change. */
const LostRow = memo(function LostRow({
  entry,
  mine,
  colorIndex,
  legCount,
  controlLabel,
  onPick,
}: {
  entry: AnalysisEntry;
  /**
   * Undefined when the analysis has nothing for this runner; the cells then show leg times alone
   * and the sum shows zero.
   */
  mine: RunnerAnalysis | undefined;
  colorIndex: number;
  /**
   * The class's number of legs. A runner with fewer times still gets a cell for each, with a dash
   * where the time is missing.
   */
  legCount: number;
  controlLabel: (leg: number) => string;
  onPick: (id: string, leg: number) => void;
}) {
  countRender('lostRow');
  const styles = useStyles();
  const { t, i18n } = useTranslation();
  return (
    <View role="row" style={styles.tableRow} testID="lost-row">
      <View role="rowheader" style={[styles.nameCell, styles.nameRow]}>
        <Swatch index={colorIndex} />
        <RvText size={12} bold numberOfLines={1} style={styles.flex}>
          {entry.name}
        </RvText>
      </View>
      {Array.from({ length: legCount }, (_, leg) => {
        const time = entry.runner.legs[leg];
        const lost = mine?.lost[leg];
        // Zero and undefined both leave the line empty, so the runner with the best leg gets no
        // "+" figure. Time lost below is treated the same way.
        const behind = mine?.behindBest[leg];
        const place = entry.legPlaces[leg];
        // The cell can be pressed even without a time; the line under the graph then says that
        // there is none.
        return (
          <View role="cell" key={leg} style={styles.legCell}>
            <Pressable
              onPress={() => onPick(entry.id, leg)}
              accessibilityLabel={cellText(t, i18n.language, entry, leg, behind, lost, controlLabel(leg))}
            >
              <RvText size={12} bold={place === 1}>
                {legTimeText(time, place)}
              </RvText>
              <RvText size={11} style={styles.muted}>
                {time === undefined || !behind ? '' : `+${clockText(behind)}`}
              </RvText>
              <RvText size={11} style={lost ? styles.lost : styles.muted}>
                {lost ? clockText(lost) : ''}
              </RvText>
            </Pressable>
          </View>
        );
      })}
      <View role="cell" style={styles.legCell}>
        <RvText size={12} bold testID="lost-sum">
          {clockText(mine?.lostTotal ?? 0)}
        </RvText>
      </View>
    </View>
  );
});

/** A runner of the class to add to the graph or take out of it. */
const RunnerChoice = memo(function RunnerChoice({
  id,
  place,
  name,
  club,
  result,
  colorIndex,
  full,
  onToggle,
}: Pick<AnalysisEntry, 'id' | 'place' | 'name' | 'club' | 'result'> & {
  /**
   * The position in `chosen`, or -1 for a runner who is not chosen; it decides both the tick and
   * the swatch.
   */
  colorIndex: number;
  full: boolean;
  onToggle: (id: string) => void;
}) {
  // The props are single values rather than the entry, so `memo` can compare them directly:
  // picking a leg draws no row of this list again while `onToggle` stays the same function.
  countRender('analysisChoice');
  const styles = useStyles();
  const chosen = colorIndex >= 0;
  // At the limit just the unticked runners are locked. A ticked one must stay pressable, or no
  // place could be freed for another.
  const disabled = full && !chosen;
  return (
    <Pressable
      role="checkbox"
      aria-checked={chosen}
      aria-disabled={disabled}
      accessibilityState={{ checked: chosen, disabled }}
      accessibilityLabel={[place, name, club, result].filter(Boolean).join(', ')}
      disabled={disabled}
      onPress={() => onToggle(id)}
      style={styles.choice}
      testID="analysis-runner"
    >
      <View style={[styles.check, chosen ? styles.checkOn : null]}>
        {chosen ? <Swatch index={colorIndex} /> : null}
      </View>
      <RvText size={14} style={styles.place}>
        {place}
      </RvText>
      <View style={styles.flex}>
        <RvText size={14} bold={chosen} numberOfLines={1} style={disabled ? styles.muted : undefined}>
          {name}
        </RvText>
        <RvText size={12} numberOfLines={1} style={styles.muted}>
          {club}
        </RvText>
      </View>
      <RvText size={14}>{result}</RvText>
    </Pressable>
  );
});

/**
 * Some sizes depend on each other. A swatch is a line made of its top border alone, hence the
 * height of 0; its 18 plus a margin of 6 fit in the 30 wide `check` box. The fixed width of
 * `place` keeps names in line when a runner has no place.
 */
const useStyles = themedStyles((colors) => ({
  content: { paddingBottom: px(24), backgroundColor: colors.BACKGROUND, flexGrow: 1 },
  // A wide window keeps the graph and the lists within a reading width.
  column: { width: '100%', maxWidth: 1100, alignSelf: 'center' },
  graphBox: { alignSelf: 'stretch' },
  pad: { paddingHorizontal: px(12), paddingVertical: px(4) },
  heading: { paddingHorizontal: px(12), paddingTop: px(14) },
  hint: { paddingHorizontal: px(12), paddingBottom: px(6), color: colors.MUTED },
  tableBox: { alignSelf: 'stretch' },
  tableRow: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: colors.BORDER },
  nameCell: { width: 130, paddingHorizontal: 8, paddingVertical: 4, justifyContent: 'center' },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  legCell: { width: 76, paddingHorizontal: 4, paddingVertical: 4, alignItems: 'flex-end' },
  muted: { color: colors.MUTED },
  lost: { color: colors.WARNING_TEXT, fontWeight: 'bold' },
  swatch: { width: 18, height: 0, borderTopWidth: 3, marginRight: 6 },
  dashed: { borderStyle: 'dashed' },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: px(12),
    borderBottomWidth: 1,
    borderBottomColor: colors.BORDER,
  },
  check: {
    width: 30,
    height: 22,
    borderWidth: 1,
    borderColor: colors.MUTED,
    borderRadius: 4,
    marginRight: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkOn: { borderColor: colors.BLUE },
  place: { width: 32 },
  flex: { flex: 1, marginRight: 8 },
}));
