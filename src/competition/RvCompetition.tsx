import { useIsFocused } from '@react-navigation/native';
import { useCallback, useLayoutEffect } from 'react';

import { useRvNavigation, useRvRoute } from '../navigation/useRvNavigation';
import { hasCompetition, notUpdatedSince, retryWhileOld, useCompetition, useLastPassings } from '../service';
import { RvError } from '../widgets';
import { RvCompetitionView, type GoToClass } from './RvCompetitionView';

/** The "Competition" screen: the competition with its classes, and its latest passings every 15 s. */
export function RvCompetition() {
  const { params } = useRvRoute<'Competition'>();
  const navigation = useRvNavigation<'Competition'>();
  const { competitionId, title } = params;
  // An answer without the competition is one the app cannot read: the error view, not a spinner for ever.
  // One kept from an earlier run (or left by a failed refresh) is tried again until a fresh one comes.
  const competition = useCompetition(competitionId, { isComplete: hasCompetition, refetchInterval: retryWhileOld });
  const record = competition.data?.competition;
  // A shared link, a reload or a notice opens the screen without its title: the answer names it,
  // in the header and the browser's tab.
  const name = record?.name;
  useLayoutEffect(() => {
    if (!title && name) navigation.setOptions({ title: name });
  }, [navigation, title, name]);
  // Asked only while the screen is in front: a class opened over it stops the polling (no request
  // every 15 s aborted unseen), and coming back asks at once. A failed refresh keeps the passings
  // shown; a first request that fails leaves the ticker out.
  const latestPassings = useLastPassings(competitionId, { enabled: useIsFocused() }).data;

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
