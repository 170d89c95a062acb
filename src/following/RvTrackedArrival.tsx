import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';

import { arrivalOf } from '../analysis/fromRows';
import { arrivalText } from '../analysis/texts';
import { useSplitControls, type TrackedResult } from '../service';
import { useClassResultsQuery } from '../service/useClassResultsQuery';
import { px } from '../theme';
import { RvText } from '../widgets';

/**
 * Under a tracked runner on course: when they will reach the next radio control and the finish,
 * from their class's best legs (the class is asked for only while the runner is out).
 */
export function RvTrackedArrival({ entry }: { entry: TrackedResult }) {
  const { t } = useTranslation();
  const competitionId = Number(entry.competition?.id);
  const className = entry.class?.name ?? '';
  const query = useClassResultsQuery(competitionId, className, {
    enabled: Number.isFinite(competitionId) && className !== '',
  });
  const rows = query.data?.results;
  // The class again whenever the tracked runner's own row comes anew (a refresh of this screen).
  const { refetch } = query;
  const result = entry.result;
  const first = useRef(result);
  useEffect(() => {
    if (result !== first.current) void refetch({ cancelRefetch: false });
  }, [result, refetch]);
  const id = entry.result?.id;
  const row = rows?.find((r) => id !== undefined && id !== null && String(r.id) === String(id));
  const found = rows && row ? arrivalOf(rows, row) : undefined;
  // Named as the table's split columns when the results screen has them in the cache.
  const controls = useSplitControls(competitionId, className, { enabled: false }).data;
  const text =
    found &&
    arrivalText(t, found.arrival, found.legCount, (i) => controls?.[i]?.name || t('analysis.radio', { number: i + 1 }));
  if (!text) return null;
  return (
    <RvText size={13} style={styles.text} testID="tracked-arrival">
      {text}
    </RvText>
  );
}

const styles = StyleSheet.create({ text: { paddingHorizontal: px(10), paddingBottom: px(6) } });
