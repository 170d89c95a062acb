import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { TFunction } from 'i18next';
import type { ComponentType } from 'react';

import { lazyPart, type ScreenPart } from './lazyScreen';
import { parseRunner, parseRunnerId } from './params';
import { HomeHeader } from '../home/HomeHeader';
import { RvHome } from '../home/RvHome';
import { BackButton } from '../navigation/BackButton';
import { MODAL_PRESENTATION } from '../navigation/ModalSheet';
import type { RootStackParamList, RouteName } from '../navigation/routes';
import { ResultSearchStore } from '../results/ResultSearchStore';

/*
 * The screens of the app, one entry each: the stack (RootStack.tsx) and the web addresses
 * (linking.ts) are made from this table. An entry names
 * - `path`: its web address, with `:name` for parameters in the path (the others go in the query);
 * - `parse` / `stringify`: how its parameters are read from and written to that address. Every
 *   parameter that is not text needs a reader, and every one that is not text or a number a writer:
 *   the compiler asks for them;
 * - `title`: the header's title, looked up at every draw, so a language change redraws it;
 * - `options`: anything else of its header (buttons, a modal presentation);
 * - `part`: the export of deferred.ts that draws it (its code comes with the deferred chunk), or
 *   `start`, for Home alone, which loads at start.
 * The parameters' types are in src/navigation/routes.ts, where the features read them.
 */

type Params<R extends RouteName> = RootStackParamList[R];
/** Every member of every form the parameters take (EditTrackRunner's are a union). */
type Members<P> = P extends object ? keyof P : never;
type MemberType<P, K> = P extends object ? (K extends keyof P ? NonNullable<P[K]> : never) : never;
type NeedsReader<P> = { [K in Members<P>]: MemberType<P, K> extends string ? never : K }[Members<P>];
type NeedsWriter<P> = { [K in Members<P>]: MemberType<P, K> extends string | number ? never : K }[Members<P>];

type Readers<P> = [NeedsReader<P>] extends [never]
  ? { parse?: undefined }
  : { parse: { [K in NeedsReader<P>]: (text: string) => MemberType<P, K> | undefined } };
type Writers<P> = [NeedsWriter<P>] extends [never]
  ? { stringify?: undefined }
  : { stringify: { [K in NeedsWriter<P>]: (value: MemberType<P, K>) => string } };

export type ScreenEntry<R extends RouteName> = {
  path: string;
  title: (t: TFunction, params: Params<R>) => string;
  options?: (params: Params<R>) => NativeStackNavigationOptions;
} & Readers<Params<R>> &
  Writers<Params<R>> &
  ({ part: ScreenPart; start?: undefined } | { start: ComponentType<object>; part?: undefined });

// The header menus come with the screens they sit on.
const ResultMenuIcon = lazyPart('ResultMenuIcon');
const ClubMenuIcon = lazyPart('ClubMenuIcon');

// The header menu of class results searches through the results' own store: features stay apart.
const searchRunner = (term: string) => ResultSearchStore.getState().setSearchTerm(term);

/** Every route, in the stack's order. */
export const SCREENS: { [R in RouteName]: ScreenEntry<R> } = {
  Home: { path: '', start: RvHome, title: (t) => t('home.title'), options: () => ({ header: () => <HomeHeader /> }) },
  // A shared link may carry no title: the screen takes it from its answer (never the route's name).
  Competition: {
    path: 'competition/:competitionId',
    parse: { competitionId: Number },
    part: 'RvCompetition',
    title: (_t, params) => params.title ?? '',
  },
  Results: {
    path: 'results/:competitionId/:className',
    parse: { competitionId: Number, runnerId: parseRunnerId },
    part: 'RvResults',
    title: (t, params) => `${t('classes.resultsFor')}: ${params.className ?? ''}`,
    options: () => ({ headerRight: () => <ResultMenuIcon onSearch={searchRunner} /> }),
  },
  Club: {
    path: 'club/:competitionId/:clubName',
    parse: { competitionId: Number },
    part: 'RvClubResults',
    title: (_t, params) => params.title ?? params.clubName ?? '',
    options: () => ({ headerRight: () => <ClubMenuIcon /> }),
  },
  // Both set their own titles once laid out.
  TrackRunner: {
    path: 'track',
    parse: { runner: parseRunner },
    stringify: { runner: (runner) => JSON.stringify(runner) },
    part: 'RvTrackRunner',
    title: () => '',
  },
  EditTrackRunner: {
    path: 'track/edit',
    parse: { runner: parseRunner },
    stringify: { runner: (runner) => JSON.stringify(runner) },
    part: 'RvEditTrackRunner',
    title: () => '',
  },
  SplitAnalysis: {
    path: 'analysis/:competitionId/:className',
    parse: { competitionId: Number, runnerId: parseRunnerId },
    part: 'RvSplitAnalysis',
    title: (t, params) => `${t('analysis.title')}: ${params.className ?? ''}`,
  },
  Info: { path: 'info', part: 'RvInfo', title: (t) => t('info.title') },
  Language: {
    path: 'language',
    part: 'RvLanguageModal',
    title: (t) => t('language.pick'),
    options: () => ({ ...MODAL_PRESENTATION, headerLeft: () => <BackButton cross /> }),
  },
};

export const ROUTE_NAMES = Object.keys(SCREENS) as RouteName[];
