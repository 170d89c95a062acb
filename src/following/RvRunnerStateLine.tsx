import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { RvResultLiveRunning } from '../cells/RvResultLiveRunning';
import { useTicked } from '../cells/useTicked';
import { statusI18n } from '../i18n/status';
import { placeText } from '../news/texts';
// The clock and the rule of the result rows, so the sheet says what the results screen shows.
import { lastRadio, runnerState } from '../race/state';
import type { ResultRow } from '../service';
import { RvText } from '../widgets';

/**
 * A followed runner's latest state from the answers the app already has: place and time, the
 * running clock with the last radio control passed ("Radio 2 · 5th"), the status, or the start.
 */
export const RvRunnerStateLine = memo(function RvRunnerStateLine({ row }: { row: ResultRow }) {
  const { t, i18n } = useTranslation();
  // Decided anew every second (a start that comes), drawn anew only when the kind changes.
  useTicked(() => runnerState(row).kind);
  const state = runnerState(row);
  const language = i18n.language;
  let text: string;
  switch (state.kind) {
    case 'running': {
      const passed = lastRadio(row);
      const radio = passed
        ? t('follow.state.radio', { number: passed.index + 1, place: placeText(passed.place, language) })
        : '';
      return (
        <View style={styles.row} testID="runner-state">
          <RvResultLiveRunning startTime={row.startTime} />
          {radio ? (
            <RvText size={12} style={styles.after}>
              {`· ${radio}`}
            </RvText>
          ) : null}
        </View>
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
