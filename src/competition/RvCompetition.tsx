import { useCallback, useMemo } from 'react';

import { useRvNavigation, useRvRoute } from '../navigation/useRvNavigation';
import { CACHE, recordOf, recordsOf, useServiceQuery, type Answer } from '../service';
import { RvError } from '../widgets';
import { RvCompetitionView, type GoToClass } from './RvCompetitionView';

/** The "Competition" screen: the competition with its classes, and its latest passings every 15 s. */
export function RvCompetition() {
  const { params } = useRvRoute<'Competition'>();
  const navigation = useRvNavigation<'Competition'>();
  const { competitionId } = params;
  // An answer without the competition is one the app cannot read: the error view, not a spinner for ever.
  const competition = useServiceQuery('get', '/v1/competitions/{competitionId}', { path: { competitionId } }, { isComplete: hasCompetition });
  const record = useMemo(() => recordOf(competition.data?.data?.competition, 'Competition'), [competition.data]);
  // The interval ends with the screen: the query stops polling when its last reader unmounts.
  const passings = useServiceQuery('get', '/v1/competitions/{competitionId}/last-passings', { path: { competitionId } }, { refetchInterval: CACHE.refreshMs });
  const classes = useMemo(() => recordsOf(competition.data?.data?.classes, 'CompetitionClass'), [competition.data]);
  // A failed refresh keeps the passings shown; a first request that fails leaves the ticker out.
  const latestPassings = useMemo(() => recordsOf(passings.data?.data?.passings, 'Passing'), [passings.data]);

  const goToClass = useCallback<GoToClass>(
    (className) => () => {
      if (!className) return;
      navigation.navigate('Results', { className, competitionId });
    },
    [navigation, competitionId],
  );

  if (competition.isError) return <RvError error={competition.error} refetch={competition.refetch} />;
  return (
    <RvCompetitionView
      loading={competition.isPending}
      competition={record}
      classes={classes}
      latestPassings={latestPassings}
      goToClass={goToClass}
    />
  );
}

const hasCompetition = (answer: Answer<'get /v1/competitions/{competitionId}'>) => recordOf(answer?.data?.competition, 'Competition') !== undefined;
