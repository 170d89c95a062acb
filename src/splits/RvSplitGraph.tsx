import { memo } from 'react';
import { Platform, View } from 'react-native';
import Svg, { Circle, G, Line, Path, Text as SvgText } from 'react-native-svg';

import { clockText } from '../analysis/texts';
import { useColorScheme, useColors, type ColorScheme } from '../theme';
import type { GraphLayout, GraphLine } from './graph';
import { SERIES } from '../theme/series';
import { countRender, useBenchCommitTime } from '../util/benchCounters';

// A browser draws SVG text in its serif default: the app's own system font instead.
const FONT =
  Platform.OS === 'web'
    ? '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif'
    : undefined;

export type GraphSeries = { id: string; name: string; colorIndex: number };

type LineProps = {
  line: GraphLine;
  scheme: ColorScheme;
  name: string;
  colorIndex: number;
  chosen: boolean;
  onDot: (id: string, control: number) => void;
};

/** One runner's line, dots and name; drawn again only when its path, name or colour changes. */
const RvGraphLine = memo(
  function RvGraphLine({ line, scheme, name, colorIndex, chosen, onDot }: LineProps) {
    countRender('graphLine');
    const colors = useColors();
    const color = SERIES[scheme][colorIndex % SERIES[scheme].length];
    const dash = SERIES.dash[colorIndex % SERIES.dash.length];
    return (
      <G>
        <Path d={line.d} stroke={color} strokeWidth={chosen ? 3 : 2} strokeDasharray={dash} fill="none" />
        {line.dots.map((dot) => (
          <Circle
            key={dot.control}
            cx={dot.x}
            cy={dot.y}
            r={chosen ? 5 : 3.5}
            fill={color}
            stroke={colors.BACKGROUND}
            strokeWidth={1}
            onPress={dot.control >= 0 ? () => onDot(line.id, dot.control) : undefined}
          />
        ))}
        <SvgText x={line.label.x} y={line.label.y + 4} fontSize={11} fontFamily={FONT} fill={colors.TEXT}>
          {name}
        </SvgText>
      </G>
    );
  },
  (a, b) =>
    a.line.d === b.line.d &&
    a.scheme === b.scheme &&
    a.line.label.x === b.line.label.x &&
    a.line.label.y === b.line.label.y &&
    a.name === b.name &&
    a.colorIndex === b.colorIndex &&
    a.chosen === b.chosen &&
    a.onDot === b.onDot,
);

const sameAxes = (a: GraphLayout, b: GraphLayout) =>
  a.width === b.width &&
  a.height === b.height &&
  a.ticks.length === b.ticks.length &&
  a.ticks.every((tick, i) => tick.value === b.ticks[i].value && tick.y === b.ticks[i].y) &&
  a.controls.length === b.controls.length &&
  a.controls.every((control, i) => control.x === b.controls[i].x);

/** The grid, the minutes behind and the controls: drawn again only when the scales change. */
const GraphAxes = memo(
  function GraphAxes({
    layout,
    controlLabels,
  }: {
    layout: GraphLayout;
    controlLabels: readonly string[];
    scheme: ColorScheme;
  }) {
    const colors = useColors();
    const { plot } = layout;
    return (
      <>
        {layout.ticks.map((tick) => (
          <G key={tick.value}>
            <Line x1={plot.left} x2={plot.right} y1={tick.y} y2={tick.y} stroke={colors.BORDER} strokeWidth={1} />
            <SvgText
              x={plot.left - 4}
              y={tick.y + 4}
              fontSize={10}
              fontFamily={FONT}
              fill={colors.MUTED}
              textAnchor="end"
            >
              {tick.value === 0 ? '0' : `+${clockText(tick.value)}`}
            </SvgText>
          </G>
        ))}
        {layout.controls.map((control, i) => (
          <G key={control.control}>
            <Line x1={control.x} x2={control.x} y1={plot.top} y2={plot.bottom} stroke={colors.BORDER} strokeWidth={1} />
            <SvgText
              x={control.x}
              y={layout.height - 8}
              fontSize={10}
              fontFamily={FONT}
              fill={colors.MUTED}
              textAnchor="middle"
            >
              {controlLabels[i] ?? ''}
            </SvgText>
          </G>
        ))}
      </>
    );
  },
  (a, b) => a.controlLabels === b.controlLabels && a.scheme === b.scheme && sameAxes(a.layout, b.layout),
);

/**
 * The split graph. Its name and one-line summary are for screen readers (`label`); the table below
 * it is its text alternative, so its parts are not read one by one. Nothing in it moves.
 */
export function RvSplitGraph({
  layout,
  series,
  controlLabels,
  label,
  picked,
  onDot,
}: {
  layout: GraphLayout;
  series: readonly GraphSeries[];
  /** Under each control, start first. */
  controlLabels: readonly string[];
  label: string;
  picked?: { id: string; control: number };
  onDot: (id: string, control: number) => void;
}) {
  // Bench builds: the graph's own render and commit, lines included, for each new layout.
  useBenchCommitTime('analysis-graph', layout);
  // The lines' colours of the scheme in use (each set reads on its own background).
  const scheme = useColorScheme();
  const byId = new Map(series.map((s) => [s.id, s]));
  return (
    <View role="img" aria-label={label} accessible accessibilityLabel={label} testID="split-graph">
      <Svg width={layout.width} height={layout.height}>
        <GraphAxes layout={layout} controlLabels={controlLabels} scheme={scheme} />
        {layout.lines.map((line) => {
          const s = byId.get(line.id);
          return s ? (
            <RvGraphLine
              key={line.id}
              line={line}
              scheme={scheme}
              name={s.name}
              colorIndex={s.colorIndex}
              chosen={picked?.id === line.id}
              onDot={onDot}
            />
          ) : null;
        })}
      </Svg>
    </View>
  );
}
