import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { runnerStateKind } from '../race/state';
import type { ResultRow } from '../service';
import { px } from '../theme';
import { RvStartTime } from './cells';
import { RvResultLiveRunning } from './RvResultLiveRunning';
import { RvResultTime } from './RvResultTime';
import { RvResultTimeplus } from './RvResultTimeplus';
import { useTicked } from './useTicked';
import { countRender } from '../util/benchCounters';

export type TimeCase = 'none' | 'running' | 'start' | 'result';

type TimeRow = Pick<ResultRow, 'startTime' | 'result' | 'status' | 'start'>;

/**
 * What a portrait time cell shows now, from the runner's state: the clock on course, the start
 * while waiting (a runner out of the race, a DNS before the start time say, shows the status).
 */
export function itemTimeCase(row: TimeRow, disabled?: boolean): TimeCase {
  if (disabled) return 'none';
  const kind = runnerStateKind(row);
  return kind === 'running' ? 'running' : kind === 'waiting' ? 'start' : 'result';
}

/** What a landscape time cell shows now: the start has a column of its own there. */
export function rowTimeCase(row: TimeRow, disabled?: boolean): Exclude<TimeCase, 'start'> {
  if (disabled) return 'none';
  return runnerStateKind(row) === 'running' ? 'running' : 'result';
}

/** Result time (only when there is one), a gap, and the time behind or the status. */
function ResultAndBehind({ result, showTime }: { result: ResultRow; showTime: boolean }) {
  return (
    <View style={styles.end}>
      {showTime ? <RvResultTime time={result.result} status={result.status} /> : null}
      <View style={styles.gap} />
      <RvResultTimeplus timeplus={result.timeplus} status={result.status} />
    </View>
  );
}

type Props = { result: ResultRow; disabled?: boolean };

/** The portrait time cell: the start, a running clock, or the result over the time behind. */
export const RvItemTime = memo(function RvItemTime({ result, disabled }: Props) {
  // Decided anew every second, but redrawn only when the case itself changes.
  const shown = useTicked(() => itemTimeCase(result, disabled));
  countRender('timeCell');
  switch (shown) {
    case 'none':
      return null;
    case 'running':
      return <RvResultLiveRunning startTime={result.startTime} />;
    case 'start':
      return <RvStartTime time={result.start} />;
    default:
      return <ResultAndBehind result={result} showTime={!!result.result} />;
  }
});

/** The landscape time cell: a running clock, or the result over the time behind. */
export const RvRowTime = memo(function RvRowTime({ result, disabled }: Props) {
  const shown = useTicked(() => rowTimeCase(result, disabled));
  countRender('timeCell');
  if (shown === 'none') return null;
  if (shown === 'running') return <RvResultLiveRunning startTime={result.startTime} />;
  return <ResultAndBehind result={result} showTime />;
});

const styles = StyleSheet.create({
  end: { alignItems: 'flex-end' },
  gap: { height: px(4) },
});
