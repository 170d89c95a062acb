import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { View } from 'react-native';

import { useRvRoute } from '../navigation/useRvNavigation';
import { CACHE, notUpdatedSince, useClubResults, type SplitControl } from '../service';
import { RvError, RvLoading, RvStaleBand } from '../widgets';
import { RvRefetcherBar } from './RvRefetcherBar';
import { RvResultsList } from './RvResultsList';
import { RvResultsTable } from './RvResultsTable';
import { useLiveTick } from '../cells/useLiveTick';
import { DeviceRotationStore } from '../store/DeviceRotationStore';
import { themedStyles } from '../theme';

// The club's table has no split columns: none are asked for.
const NO_CONTROLS: SplitControl[] = [];

/** The "Club" screen: every runner of one club in one competition, across classes. */
export function RvClubResults() {
  const styles = useStyles();
  const { params } = useRvRoute<'Club'>();
  const { competitionId, clubName } = params;
  const isLandscape = DeviceRotationStore((s) => s.isLandscape);
  // Its running clocks move while it is in front, whatever screen lies below.
  useLiveTick(useIsFocused());
  const query = useClubResults(competitionId, clubName);
  const { refetch: refetchQuery } = query;
  const refetch = useCallback(() => refetchQuery({ cancelRefetch: false }), [refetchQuery]);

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
      <Rows results={query.data} controls={NO_CONTROLS} competitionId={competitionId} className={clubName} club />
    </View>
  );
}

const useStyles = themedStyles((c) => ({ screen: { flex: 1, backgroundColor: c.BACKGROUND } }));
