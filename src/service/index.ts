// What the rest of the app reads of src/service; its own modules and tests import each other directly.
export * from './records';
export { MESSAGES } from './errors';
export { ServiceClient } from './client';
export { CACHE, CLASS_RESULTS_PATH, queryKeys } from './keys';
export {
  addedRunnerOf,
  hasCompetition,
  prefetchCompetitionList,
  useClubResults,
  useCompetition,
  useCompetitionList,
  useCompetitions,
  useLastPassings,
  useSplitControls,
  useTodaysCompetitions,
  useTrackedRunner,
  useTrackedRunners,
  useTrackedRunnerWrites,
} from './queries';
export { recordOf, recordsOf } from './answers';
export { notUpdatedSince, oldestOf, retryWhileOld, SESSION_STARTED_AT } from './persist';
