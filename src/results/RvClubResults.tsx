import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useRvRoute } from '../navigation/useRvNavigation';
import { CACHE, notUpdatedSince, useServiceQuery } from '../service';
import { RvError, RvLoading, RvStaleBand } from '../widgets';
import { useLiveTick } from './LiveRunningStore';
import { RvRefetcherBar } from './RvRefetcherBar';
import { RvResultsList } from './RvResultsList';
import { RvResultsTable } from './RvResultsTable';
import { useKeptRows } from './useClassResultsQuery';
import { DeviceRotationStore } from '../store/DeviceRotationStore';

const CLUB_SORTING = 'name:asc';

/** The "Club" screen: every runner of one club in one competition, across classes. */
export function RvClubResults() {
  const { params } = useRvRoute<'Club'>();
  const { competitionId, clubName } = params;
  const isLandscape = DeviceRotationStore((s) => s.isLandscape);
  // Its running clocks move while it is in front, whatever screen lies below.
  useLiveTick(useIsFocused());
  const query = useServiceQuery('get', '/v1/results/{competitionId}/club/{clubName}', {
    path: { competitionId, clubName },
    query: { sorting: CLUB_SORTING },
  });
  const { refetch: refetchQuery } = query;
  const refetch = useCallback(() => refetchQuery({ cancelRefetch: false }), [refetchQuery]);
  const results = useKeptRows(query.data);

  useEffect(() => {
    if (query.error) console.warn(`Club results of "${clubName}" failed: ${query.error.message}`);
  }, [query.error, clubName]);

  if (query.isError && !query.data) return <RvError error={query.error} refetch={refetch} />;
  if (query.isPending) return <RvLoading />;
  const Rows = isLandscape ? RvResultsTable : RvResultsList;
  return (
    <View style={styles.screen}>
      {/* Runs for as long as the screen exists, also while another screen covers it. */}
      <RvRefetcherBar interval={CACHE.refreshMs} refetch={refetch} />
      <RvStaleBand since={notUpdatedSince(query)} error={query.isError ? query.error : undefined} />
      <Rows results={results ?? []} competitionId={competitionId} className={clubName} club />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: 'white' } });
