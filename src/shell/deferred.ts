// Everything the app draws only after its home screen, fetched as ONE chunk on the web the first
// time any of it is needed (deferredChunk.ts). One chunk on purpose: Expo's web export moves every
// module that two lazy chunks share into a "__common" chunk that loads at start, so separate
// chunks per screen would bring their shared libraries back into the start-up.
// A route joins by a part here and an entry in the screen table (screens.tsx) naming it as its part.
//
// Each part is a getter whose modules run at its first call, not when the chunk arrives: the
// preload runs them one part per task, so that no task of it is long (all at once took over 50 ms).
/* eslint-disable @typescript-eslint/no-require-imports -- the requires are what makes a part run late */

import type * as SheetProvidersModule from './sheetProviders';
import type * as ScreenProvidersModule from './withScreenProviders';
import type * as CompetitionModule from '../competition/RvCompetition';
import type * as EditTrackRunnerModule from '../following/RvEditTrackRunner';
import type * as FollowSheetModule from '../following/RvFollowSheet';
import type * as TrackRunnerModule from '../following/RvTrackRunner';
import type * as InfoModule from '../info/RvInfo';
import type * as LanguageModule from '../language/RvLanguageModal';
import type * as PushSyncModule from '../notices/RvPushSync';
import type * as HeaderMenusModule from '../results/HeaderMenus';
import type * as ClubResultsModule from '../results/RvClubResults';
import type * as ResultsModule from '../results/RvResults';
import type * as SplitAnalysisModule from '../splits/RvSplitAnalysis';

/** The part made once, at its first call (a screen's component must stay the same one). */
function once<T>(make: () => T): () => T {
  let made: { value: T } | undefined;
  return () => (made ??= { value: make() }).value;
}

const providers = () => require('./withScreenProviders') as typeof ScreenProvidersModule;

// In the order the preload runs them: what a tap on Home opens first.
export const parts = {
  RvCompetition: once(() => (require('../competition/RvCompetition') as typeof CompetitionModule).RvCompetition),
  SheetProviders: once(() => (require('./sheetProviders') as typeof SheetProvidersModule).default),
  RvFollowSheet: once(() => (require('../following/RvFollowSheet') as typeof FollowSheetModule).RvFollowSheet),
  RvResults: once(() =>
    providers().withRunnerMenu((require('../results/RvResults') as typeof ResultsModule).RvResults),
  ),
  ResultMenuIcon: once(() =>
    providers().withHeaderMenu((require('../results/HeaderMenus') as typeof HeaderMenusModule).ResultMenuIcon),
  ),
  ClubMenuIcon: once(() =>
    providers().withHeaderMenu((require('../results/HeaderMenus') as typeof HeaderMenusModule).ClubMenuIcon),
  ),
  RvClubResults: once(() =>
    providers().withRunnerMenu((require('../results/RvClubResults') as typeof ClubResultsModule).RvClubResults),
  ),
  RvTrackRunner: once(() => (require('../following/RvTrackRunner') as typeof TrackRunnerModule).RvTrackRunner),
  RvEditTrackRunner: once(() =>
    providers().withKeyboard(
      (require('../following/RvEditTrackRunner') as typeof EditTrackRunnerModule).RvEditTrackRunner,
    ),
  ),
  RvSplitAnalysis: once(() => (require('../splits/RvSplitAnalysis') as typeof SplitAnalysisModule).RvSplitAnalysis),
  RvInfo: once(() => (require('../info/RvInfo') as typeof InfoModule).RvInfo),
  RvLanguageModal: once(() => (require('../language/RvLanguageModal') as typeof LanguageModule).RvLanguageModal),
  RvPushSync: once(() => (require('../notices/RvPushSync') as typeof PushSyncModule).RvPushSync),
};

/**
 * What the preload runs, one per task: the largest libraries of the chunk on their own first, as a
 * part that brings one of them along would otherwise be a long task of its own.
 */
export const warmUp: readonly (() => unknown)[] = [
  () => require('react-native-reanimated'),
  () => require('react-native-gesture-handler'),
  () => require('@gorhom/bottom-sheet'),
  () => require('react-native-keyboard-controller'),
  () => require('react-native-svg'),
  ...Object.values(parts),
];
