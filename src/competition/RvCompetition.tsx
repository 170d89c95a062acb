import { useCallback } from 'react';

import { useRvNavigation, useRvRoute } from '../navigation/useRvNavigation';
import { hasCompetition, notUpdatedSince, retryWhileOld, useCompetition, useLastPassings } from '../service';
import { RvError } from '../widgets';
import { RvCompetitionView, type GoToClass } from './RvCompetitionView';

/** The "Competition" screen: the competition with its classes, and its latest passings every 15 s. */
export function RvCompetition() {
  const { params } = useRvRoute<'Competition'>();
  const navigation = useRvNavigation<'Competition'>();
  const { competitionId } = params;
  // An answer without the competition is one the app cannot read: the error view, not a spinner for ever.
  // One kept from an earlier run (or left by a failed refresh) is tried again until a fresh one comes.
  const competition = useCompetition(competitionId, { isComplete: hasCompetition, refetchInterval: retryWhileOld });
  const record = competition.data?.competition;
  // The interval ends with the screen: the query stops polling when its last reader unmounts.
  // A failed refresh keeps the passings shown; a first request that fails leaves the ticker out.
  const latestPassings = useLastPassings(competitionId).data;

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
      classes={competition.data?.classes}
      latestPassings={latestPassings}
      goToClass={goToClass}
      notUpdatedSince={notUpdatedSince(competition)}
      refreshError={competition.isError ? competition.error : undefined}
    />
  );
}
