import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../navigation/routes';
import type { TrackedRunner } from '../service/records';

/** Row ids travel as text in a URL; a numeric one is read back as the number the service sent. */
export function parseRunnerId(text: string): number | string {
  return /^\d{1,15}$/.test(text) ? Number(text) : text;
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/** A tracked runner carried in a URL; anything that does not have its shape reads as undefined. */
export function parseRunner(text: string): TrackedRunner | undefined {
  try {
    const value = JSON.parse(text) as Partial<TrackedRunner>;
    if (
      value &&
      (typeof value.id === 'string' || typeof value.id === 'number') &&
      typeof value.runnerName === 'string' &&
      isTextList(value.runnerClubs) &&
      isTextList(value.runnerClasses)
    ) {
      return {
        id: value.id,
        runnerName: value.runnerName,
        runnerClubs: value.runnerClubs,
        runnerClasses: value.runnerClasses,
      };
    }
  } catch {
    // not JSON
  }
  return undefined;
}

/** Each screen has its own URL on the web, so a page can be reloaded, bookmarked and shared. */
export const linking: LinkingOptions<RootStackParamList> = {
  // The web uses the page's own address; the phone opens ravlin:// links (app.json "scheme").
  prefixes: ['ravlin://'],
  config: {
    // A screen opened from a link still has Home below it, so "Back" always leads somewhere.
    initialRouteName: 'Home',
    screens: {
      Home: '',
      Info: 'info',
      Competition: { path: 'competition/:competitionId', parse: { competitionId: Number } },
      Results: { path: 'results/:competitionId/:className', parse: { competitionId: Number, runnerId: parseRunnerId } },
      Club: { path: 'club/:competitionId/:clubName', parse: { competitionId: Number } },
      TrackRunner: {
        path: 'track',
        parse: { runner: parseRunner },
        stringify: { runner: (r: TrackedRunner) => JSON.stringify(r) },
      },
      EditTrackRunner: {
        path: 'track/edit',
        parse: { runner: parseRunner },
        stringify: { runner: (r: object) => JSON.stringify(r) },
      },
      Language: 'language',
    },
  },
};
