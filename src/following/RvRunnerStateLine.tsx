import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import type { FoundArrival } from '../analysis/fromRows';
import { arrivalText } from '../analysis/texts';
import { RvResultLiveRunning } from '../cells/RvResultLiveRunning';
import { useTicked } from '../cells/useTicked';
import { statusI18n } from '../i18n/status';
import { placeText } from '../news/texts';
// The clock and the rule of the result rows, so the sheet says what the results screen shows.
import { lastRadio, radioControl, runnerState, runnerStateKind } from '../race/state';
import { useSplitControls, type ResultRow } from '../service';
import { RvText } from '../widgets';

type Props = {
  row: ResultRow;
  competitionId: number;
  className: string;
  /** When the runner, on course, will reach the next radio control and the finish. */
  arrival?: FoundArrival;
};

/**
 * A followed runner's latest state from the answers the app already has: place and time, the
 * running clock with the last radio control passed ("Radio 2 · 5th", named as the table's split
 * column when the class's controls are in the cache) and, under it, when the runner will arrive
 * ("Radio 3 ≈ 11:42 · Finish ≈ 11:58"), the status, or the start.
 */
export const RvRunnerStateLine = memo(function RvRunnerStateLine({ row, competitionId, className, arrival }: Props) {
  const { t, i18n } = useTranslation();
  // Only what the results screen asked for already: the sheet makes no request of its own.
  const controls = useSplitControls(competitionId, className, { enabled: false }).data;
  // Decided anew every second (a start that comes), drawn anew only when the kind changes.
  useTicked(() => runnerStateKind(row));
  const state = runnerState(row);
  const language = i18n.language;
  let text: string;
  switch (state.kind) {
    case 'running': {
      const passed = lastRadio(row);
      const name = passed && controls ? radioControl(controls, passed)?.name : undefined;
      const place = passed ? placeText(passed.place, language) : '';
      const radio = !passed
        ? ''
        : name
          ? `${name} · ${place}`
          : t('follow.state.radio', { number: passed.index + 1, place });
      const arrivalLine =
        arrival &&
        arrivalText(
          t,
          arrival.arrival,
          arrival.legCount,
          (i) => controls?.[i]?.name || t('analysis.radio', { number: i + 1 }),
        );
      return (
        <>
          <View style={styles.row} testID="runner-state">
            <RvResultLiveRunning startTime={row.startTime} />
            {radio ? (
              <RvText size={12} style={styles.after}>
                {`· ${radio}`}
              </RvText>
            ) : null}
          </View>
          {arrivalLine ? (
            <RvText size={12} testID="runner-arrival">
              {arrivalLine}
            </RvText>
          ) : null}
        </>
      );
    }
    case 'finished':
      text = [placeText(state.place, language), state.result].filter(Boolean).join(' · ');
      break;
    case 'status':
      text = statusI18n(state.status, 'long') ?? '';
      break;
    case 'waiting':
      if (!state.start) return null;
      text = t('follow.state.start', { time: state.start });
      break;
    default:
      return null;
  }
  return (
    <RvText size={12} bold testID="runner-state">
      {text}
    </RvText>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  after: { marginLeft: 6 },
});
