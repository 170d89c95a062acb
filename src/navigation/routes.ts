import type { TrackedRunner } from '../service/records';

/** A tracked runner as the form receives it when it starts from a result row. */
export type TrackedRunnerDraft = Pick<TrackedRunner, 'runnerName' | 'runnerClasses' | 'runnerClubs'>;

/** Every route of the stack and its parameters. */
export type RootStackParamList = {
  Home: undefined;
  Info: undefined;
  Competition: { competitionId: number; title: string };
  Results: { competitionId: number; className: string; runnerId?: number | string };
  Club: { competitionId: number; clubName: string; title: string };
  TrackRunner: { runner: TrackedRunner };
  EditTrackRunner:
    | { status: 'new' }
    | { status: 'edit'; runner: TrackedRunner }
    | { status: 'create-from'; runner: TrackedRunnerDraft };
  Language: undefined;
  /** `runners`: the chosen runners' ids, "12,34"; absent, the leader and the followed (and `runnerId`). */
  SplitAnalysis: { competitionId: number; className: string; runners?: string; runnerId?: number | string };
};

export type RouteName = keyof RootStackParamList;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
