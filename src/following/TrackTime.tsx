import { View } from 'react-native';

import { RvResultTime } from '../results/RvResultTime';
import { RvResultTimeplus } from '../results/RvResultTimeplus';
import { startIsAfterNow } from '../results/timing';
import type { ResultRow } from '../service';
import { px } from '../theme';
import { RvText } from '../widgets';

// Column weights of a portrait result row: place, name, time.
export const PLACE_WEIGHT = 15;
export const NAME_WEIGHT = 50;
export const TIME_WEIGHT = 35;

/** The time column of a start not on course: the start time ahead, or the result and time behind. */
export function TrackTime({ result }: { result: ResultRow }) {
  if (!result.result && !startIsAfterNow(result)) return <RvText size={16}>{result.start ?? ''}</RvText>;
  return (
    <View style={{ alignItems: 'flex-end' }}>
      {result.result ? <RvResultTime time={result.result} status={result.status} /> : null}
      <View style={{ height: px(4) }} />
      <RvResultTimeplus timeplus={result.timeplus} status={result.status} />
    </View>
  );
}
