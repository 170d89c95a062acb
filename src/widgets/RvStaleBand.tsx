import { useTranslation } from 'react-i18next';
import { View } from 'react-native';

import { px, themedStyles } from '../theme';
import { RvLiveRegion } from './RvLiveRegion';
import { RvText } from './RvText';
import { dayMonthToReadable, isToday, padTime } from '../util/dates';

export type RvStaleBandProps = {
  /** When the answer shown was fetched (ms since the epoch); no band while it is fresh. */
  since: number | undefined;
  /** Why the last try failed, if it did. */
  error?: { message?: string } | null;
};

/** Local time of day as HH:mm. */
export function clockOf(time: number): string {
  const date = new Date(time);
  return `${padTime(date.getHours())}:${padTime(date.getMinutes())}`;
}

/**
 * The band over an answer that is not fresh: kept from an earlier run or left by a failed refresh.
 * It says how old the answer is (with the date when it is not today's); the screen drops it with
 * the first fresh answer.
 */
export function RvStaleBand({ since, error }: RvStaleBandProps) {
  const { t } = useTranslation();
  const styles = useStyles();
  const title =
    since === undefined
      ? undefined
      : isToday(since)
        ? t('offline.notUpdatedSince', { time: clockOf(since) })
        : t('offline.notUpdatedSinceDay', { date: dayMonthToReadable(since), time: clockOf(since) });
  // The region stays while the answer is fresh, so that the band's coming is announced.
  return (
    <RvLiveRegion announcement={title}>
      {title !== undefined ? (
        <View style={styles.band} testID="stale-band">
          <RvText size={13} style={styles.title}>
            {title}
          </RvText>
          {error?.message ? (
            <RvText size={11} style={styles.text}>
              {error.message}
            </RvText>
          ) : null}
        </View>
      ) : null}
    </RvLiveRegion>
  );
}

const useStyles = themedStyles((c) => ({
  band: { backgroundColor: c.WARNING, paddingVertical: px(4), paddingHorizontal: px(12) },
  title: { color: c.WARNING_TEXT, textAlign: 'center', fontWeight: 'bold' },
  text: { color: c.WARNING_TEXT, textAlign: 'center' },
}));
