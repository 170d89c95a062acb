import { useCallback, useMemo } from 'react';

import { useRvNavigation, useRvRoute } from '../navigation/useRvNavigation';
import { CACHE, recordsOf, useServiceQuery, type CompetitionClass, type Passing } from '../service';
import { RvError } from '../widgets';
import { RvCompetitionView, type GoToClass } from './RvCompetitionView';

/** The "Competition" screen: the competition with its classes, and its latest passings every 15 s. */
export function RvCompetition() {
  const { params } = useRvRoute<'Competition'>();
  const navigation = useRvNavigation<'Competition'>();
  const { competitionId } = params;
  const competition = useServiceQuery('get', '/v1/competitions/{competitionId}', { path: { competitionId } });
  // The interval ends with the screen: the query stops polling when its last reader unmounts.
  const passings = useServiceQuery('get', '/v1/competitions/{competitionId}/last-passings', { path: { competitionId } }, { refetchInterval: CACHE.refreshMs });
  const classes = useMemo(() => recordsOf<CompetitionClass>(competition.data?.data?.classes), [competition.data]);
  // A failed refresh keeps the passings shown; a first request that fails leaves the ticker out.
  const latestPassings = useMemo(() => recordsOf<Passing>(passings.data?.data?.passings), [passings.data]);

  const goToClass = useCallback<GoToClass>(
    (className) => () => {
      // The class results screen may not be part of this build's stack yet.
      if (!className || !navigation.getState().routeNames.includes('Results')) return;
      navigation.navigate('Results', { className, competitionId });
    },
    [navigation, competitionId],
  );

  if (competition.isError) return <RvError error={competition.error} refetch={competition.refetch} />;
  return (
    <RvCompetitionView
      loading={competition.isPending}
      competition={competition.data?.data?.competition}
      classes={classes}
      latestPassings={latestPassings}
      goToClass={goToClass}
    />
  );
}
