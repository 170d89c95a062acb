import { useCallback, useMemo } from 'react';

import { useRvNavigation, useRvRoute } from '../navigation/useRvNavigation';
import { CACHE, notUpdatedSince, recordOf, recordsOf, retryWhileOld, useServiceQuery, type Answer } from '../service';
import { RvError } from '../widgets';
import { RvCompetitionView, type GoToClass } from './RvCompetitionView';

/** The "Competition" screen: the competition with its classes, and its latest passings every 15 s. */
export function RvCompetition() {
  const { params } = useRvRoute<'Competition'>();
  const navigation = useRvNavigation<'Competition'>();
  const { competitionId } = params;
  // An answer without the competition is one the app cannot read: the error view, not a spinner for ever.
  // One kept from an earlier run (or left by a failed refresh) is tried again until a fresh one comes.
  const competition = useServiceQuery(
    'get',
    '/v1/competitions/{competitionId}',
    { path: { competitionId } },
    { isComplete: hasCompetition, refetchInterval: retryWhileOld },
  );
  const record = useMemo(() => recordOf(competition.data?.data?.competition, 'Competition'), [competition.data]);
  // The interval ends with the screen: the query stops polling when its last reader unmounts.
  const passings = useServiceQuery(
    'get',
    '/v1/competitions/{competitionId}/last-passings',
    { path: { competitionId } },
    { refetchInterval: CACHE.refreshMs },
  );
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

  // A competition already known stays, under the age band; only a first load that fails shows the error.
  if (competition.isError && !record) return <RvError error={competition.error} refetch={competition.refetch} />;
  return (
    <RvCompetitionView
      loading={competition.isPending}
      competition={record}
      classes={classes}
      latestPassings={latestPassings}
      goToClass={goToClass}
      notUpdatedSince={notUpdatedSince(competition)}
      refreshError={competition.isError ? competition.error : undefined}
    />
  );
}

const hasCompetition = (answer: Answer<'get /v1/competitions/{competitionId}'>) =>
  recordOf(answer?.data?.competition, 'Competition') !== undefined;
