/*
 * Describes the HTTP interface of the service purely as types, so nothing here exists at run time.
 * An entry is keyed by method, one space and path template, and `ParamsOf`, `BodyOf` and `Answer`
 * pick its parts out for the client and the hooks. Changing an entry therefore changes what
 * callers may pass and read.
 */
import type {
  Competition,
  CompetitionClass,
  Passing,
  ResultRow,
  SplitControl,
  TrackedResult,
  TrackedRunner,
  TrackedRunnerBody,
} from './records';

export type Method = 'get' | 'post' | 'put' | 'delete';
type Query = Record<string, string | number | undefined>;

/** Every endpoint of the Results service: its path and query parameters, body and answer members. */
export type Endpoints = {
  'get /v1/competitions': {
    query: { search?: string; date: string; cursor?: number };
    /**
     * With `nextCursor`, page 0 answering `nextPage: 1, lastPage: 2` leads to page 1; page 1
     * answering `nextPage: 2` ends the paging, as 2 is not below 2.
     */
    data: { competitions?: Competition[]; nextPage?: number; lastPage?: number };
  };
  'get /v1/competitions/today': { query: { date: string }; data: { today?: Competition[] } };
  'get /v1/competitions/{competitionId}': {
    path: { competitionId: number };
    data: { competition?: Competition; classes?: CompetitionClass[] };
  };
  'get /v1/competitions/{competitionId}/last-passings': {
    path: { competitionId: number };
    data: { passings?: Passing[] };
  };
  'get /v1/results/{competitionId}/class/{className}': {
    path: { competitionId: number; className: string };
    /**
     * Parameters are part of the cache key unless `identity` replaces them, so a changing
     * timestamp would otherwise open a new entry each time.
     */
    query: { sorting: string; nowTimestamp: number };
    data: { results?: ResultRow[]; hash?: string };
  };
  'get /v1/results/{competitionId}/class/{className}/splits': {
    path: { competitionId: number; className: string };
    data: { splits?: SplitControl[] };
  };
  'get /v1/results/{competitionId}/club/{clubName}': {
    path: { competitionId: number; clubName: string };
    query: { sorting: string };
    data: { results?: ResultRow[] };
  };
  'get /v1/track': { query: { deviceId: string }; data: { runners?: TrackedRunner[] } };
  'get /v1/track/{id}': {
    path: { id: number | string };
    query: { date: string };
    data: { runner?: TrackedRunner; results?: TrackedResult[] };
  };
  'post /v1/track/add': { body: TrackedRunnerBody; data: { runner?: TrackedRunner } };
  'put /v1/track/{id}': { path: { id: number | string }; body: TrackedRunnerBody; data: Record<string, never> };
  'delete /v1/track/{id}': { path: { id: number | string }; data: Record<string, never> };
};

export type EndpointName = keyof Endpoints;

/**
 * A part the endpoint lacks becomes an optional `undefined`, so passing it fails to compile: `get
 * /v1/track` takes `{ query: { deviceId } }` and no `path`.
 */
export type ParamsOf<N extends EndpointName> = (Endpoints[N] extends { path: infer P }
  ? { path: P }
  : { path?: undefined }) &
  (Endpoints[N] extends { query: infer Q } ? { query: Q } : { query?: undefined });
export type BodyOf<N extends EndpointName> = Endpoints[N] extends { body: infer B } ? B : undefined;

/** A successful answer: the members under `data`, or null for an empty (204) answer. */
export type Answer<N extends EndpointName> = { data?: Endpoints[N]['data'] } | null;

/** Loosely typed parameters, as the transport sees them. */
export type RequestParams = { path?: Record<string, string | number | undefined>; query?: Query };
