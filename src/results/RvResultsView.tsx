import { useTranslation } from 'react-i18next';
import { useWindowDimensions, View } from 'react-native';

import type { ResultRow, SplitControl } from '../service';
import { CACHE } from '../service';
import { RvLoading, RvStaleBand } from '../widgets';
import { PromoStore } from './PromoStore';
import { rotateWouldShowSplits, RvHint } from './RvHint';
import { RvRefetcherBar } from './RvRefetcherBar';
import { RvResultsList } from './RvResultsList';
import { RvResultsTable } from './RvResultsTable';
import { themedStyles } from '../theme';

export type ResultsViewProps = {
  /** The screen is the one in front: it refreshes and shows its time cells. */
  focus: boolean;
  refetch: () => Promise<unknown>;
  className: string;
  competitionId: number;
  results?: ResultRow[];
  /** The class's radio controls; undefined until they are known. */
  controls?: SplitControl[];
  followedRunnerId?: ResultRow['id'];
  isLandscape: boolean;
  /** No answer yet for the current sorting. */
  loading: boolean;
  /** The rows are not fresh (kept from an earlier run, or the last refresh failed): when they were fetched. */
  notUpdatedSince?: number;
  /** The last refresh failed, with this error. */
  refreshError?: { message?: string } | null;
  /** The current sorting: another one is another list. */
  sorting?: string;
};

export function RvResultsView({
  focus,
  refetch,
  className,
  competitionId,
  results,
  controls,
  followedRunnerId,
  isLandscape,
  loading,
  notUpdatedSince,
  refreshError,
  sorting,
}: ResultsViewProps) {
  const styles = useStyles();
  const { t } = useTranslation();
  const { width } = useWindowDimensions();
  const showRotatePromo = PromoStore((s) => s.displayRotatePromo) && rotateWouldShowSplits(isLandscape, width);
  const Rows = isLandscape ? RvResultsTable : RvResultsList;
  return (
    <View style={styles.screen}>
      {focus ? <RvRefetcherBar interval={CACHE.refreshMs} refetch={refetch} /> : null}
      <RvStaleBand since={notUpdatedSince} error={refreshError} />
      {showRotatePromo ? (
        <RvHint
          text={t('promotions.rotate')}
          actionLabel={t('a11y.closeHint')}
          onPress={() => PromoStore.getState().setDisplayRotatePromo(false)}
        />
      ) : null}
      <View style={styles.fill}>
        <Rows
          results={results}
          controls={controls}
          competitionId={competitionId}
          className={className}
          followedRunnerId={followedRunnerId}
          loading={loading}
          listKey={`${competitionId}:${className}:${sorting ?? ''}`}
          disabled={!focus}
        />
        {loading ? <RvLoading badge /> : null}
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.BACKGROUND },
  fill: { flex: 1 },
}));
