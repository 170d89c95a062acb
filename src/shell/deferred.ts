// Everything the app draws only after its home screen, fetched as ONE chunk on the web the first
// time any of it is needed (lazyScreen.tsx). One chunk on purpose: Expo's web export moves every
// module that two lazy chunks share into a "__common" chunk that loads at start, so separate
// chunks per screen would bring their shared libraries back into the start-up.
// A route joins by an export here and an entry in the screen table (screens.tsx) naming it as its part.
import { withKeyboard, withRunnerMenu } from './withScreenProviders';
import { RvEditTrackRunner as EditTrackRunner } from '../following/RvEditTrackRunner';
import { RvClubResults as ClubResults } from '../results/RvClubResults';
import { RvResults as Results } from '../results/RvResults';

export { RvCompetition } from '../competition/RvCompetition';
export { default as SheetProviders } from './sheetProviders';
export { RvFollowSheet } from '../following/RvFollowSheet';
export { ClubMenuIcon, ResultMenuIcon } from '../following/HeaderMenus';
export { RvTrackRunner } from '../following/RvTrackRunner';
export { RvInfo } from '../info/RvInfo';
export { RvLanguageModal } from '../language/RvLanguageModal';
export { RvPushSync } from '../notices/RvPushSync';

export const RvResults = withRunnerMenu(Results);
export const RvClubResults = withRunnerMenu(ClubResults);
export const RvEditTrackRunner = withKeyboard(EditTrackRunner);
