import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import type { ResultRow } from '../service';
import { CACHE } from '../service';
import { px } from '../theme';
import { RvLoading, RvText } from '../widgets';
import { PromoStore } from './PromoStore';
import { RvHint } from './RvHint';
import { RvRefetcherBar } from './RvRefetcherBar';
import { RvResultsList } from './RvResultsList';
import { RvResultsTable } from './RvResultsTable';

export type ResultsViewProps = {
  /** The screen is the one in front: it refreshes and shows its time cells. */
  focus: boolean;
  refetch: () => Promise<unknown>;
  className: string;
  competitionId: number;
  results?: ResultRow[];
  followedRunnerId?: ResultRow['id'];
  isLandscape: boolean;
  /** No answer yet for the current sorting. */
  loading: boolean;
  /** The last refresh failed: the rows shown are older than they look. */
  refreshError?: { message?: string } | null;
};

/** A band over rows that could not be refreshed; it goes with the next answer. */
export function RefreshFailedBand({ error }: { error?: { message?: string } | null }) {
  if (!error) return null;
  return (
    <View style={styles.failed} accessibilityRole="alert" testID="refresh-failed">
      <RvText size={13} style={styles.failedText}>
        {error.message}
      </RvText>
    </View>
  );
}

export function RvResultsView({ focus, refetch, className, competitionId, results, followedRunnerId, isLandscape, loading, refreshError }: ResultsViewProps) {
  const { t } = useTranslation();
  const showRotatePromo = PromoStore((s) => s.displayRotatePromo);
  const Rows = isLandscape ? RvResultsTable : RvResultsList;
  return (
    <View style={styles.screen}>
      {focus ? <RvRefetcherBar interval={CACHE.refreshMs} refetch={refetch} /> : null}
      <RefreshFailedBand error={refreshError} />
      {showRotatePromo ? <RvHint text={t('promotions.rotate')} onPress={() => PromoStore.getState().setDisplayRotatePromo(false)} /> : null}
      <View style={styles.fill}>
        <Rows
          results={results}
          competitionId={competitionId}
          className={className}
          followedRunnerId={followedRunnerId}
          loading={loading}
          disabled={!focus}
        />
        {loading ? <RvLoading badge /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  fill: { flex: 1 },
  failed: { backgroundColor: '#fff3cd', paddingVertical: px(4), paddingHorizontal: px(12) },
  failedText: { color: '#664d03', textAlign: 'center' },
});
