import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState } from 'react';
import { AppState, Platform } from 'react-native';

import { classNews } from '../news';
import { CACHE, useCompetition, useSplitControls, type ResultRow, type SplitControl } from '../service';
import { NoticeQueueStore } from './NoticeQueueStore';
import { PushSubscriptionStore } from './PushSubscriptionStore';
import { sortedClassResultsKey, useClassResultsQuery } from '../service/useClassResultsQuery';
import { FollowingStore, type FollowedRunner } from '../store/FollowingStore';
import { NoticeSettingsStore } from '../store/NoticeSettingsStore';
import { browserPermission } from '../util/browserNotifications';
import { isDateToday } from '../util/dates';

/** How often each watched class looks whether its answer is due; a request goes out at most every CACHE.refreshMs. */
const CHECK_MS = 1000;

/** The app is in front; a browser tab keeps watching in the background once it may notify (and no push does). */
function useWatching(): boolean {
  const [state, setState] = useState(AppState.currentState);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', setState);
    return () => subscription.remove();
  }, []);
  const browserOn = NoticeSettingsStore((s) => s.browserNotificationsOn);
  // With a push subscription the notice service watches for a page in the background.
  const pushed = PushSubscriptionStore((s) => s.subscription !== null);
  // 'unknown' at launch on some phones, 'inactive' while a system sheet is over the app: still in front.
  if (state !== 'background') return true;
  return Platform.OS === 'web' && browserOn && !pushed && browserPermission() === 'granted';
}

type ClassKey = { competitionId: number; className: string; runners: FollowedRunner[] };

/** Followed runners by competition, then by class; classes and clubs followed give no notices. */
function byCompetition(runners: FollowedRunner[]): Map<number, ClassKey[]> {
  const competitions = new Map<number, Map<string, ClassKey>>();
  for (const runner of runners) {
    const classes = competitions.get(runner.competitionId) ?? new Map<string, ClassKey>();
    competitions.set(runner.competitionId, classes);
    const entry = classes.get(runner.className) ?? {
      competitionId: runner.competitionId,
      className: runner.className,
      runners: [],
    };
    entry.runners.push(runner);
    classes.set(runner.className, entry);
  }
  return new Map([...competitions].map(([id, classes]) => [id, [...classes.values()]]));
}

/**
 * Watches the classes of followed runners while the app is in front and shows a notice when
 * one of them passes a radio control, finishes or gets a status. It reads the class results
 * under the results screen's own cache entry, so an open screen's refreshes serve it too.
 */
export function RvNoticeWatcher() {
  const noticesOn = NoticeSettingsStore((s) => s.noticesOn);
  const following = FollowingStore((s) => s.following);
  const watching = useWatching();
  const competitions = useMemo(
    () => byCompetition(following.filter((item): item is FollowedRunner => item.type === 'runner')),
    [following],
  );
  if (!noticesOn) return null;
  return [...competitions].map(([competitionId, classes]) => (
    <CompetitionWatch key={competitionId} competitionId={competitionId} classes={classes} watching={watching} />
  ));
}

/** Only a competition held today is watched; its date comes from the cached competition. */
function CompetitionWatch({
  competitionId,
  classes,
  watching,
}: {
  competitionId: number;
  classes: ClassKey[];
  watching: boolean;
}) {
  const competition = useCompetition(competitionId, { enabled: watching && competitionId > 0 });
  const date = competition.data?.competition?.date;
  if (!date || !isDateToday(date)) return null;
  return classes.map((entry) => <ClassWatch key={entry.className} {...entry} date={date} watching={watching} />);
}

function ClassWatch({
  competitionId,
  className,
  runners,
  date,
  watching,
}: ClassKey & { date: string; watching: boolean }) {
  // Never fetched by itself: the check below asks only when no reader had an answer lately,
  // and a failure waits for the next period instead of the cache's quick retries.
  const query = useClassResultsQuery(competitionId, className, { enabled: false, retry: false });
  const queryClient = useQueryClient();
  const { refetch } = query;

  useEffect(() => {
    if (!watching) return;
    const check = () => {
      if (!isDateToday(date)) return;
      const state = queryClient.getQueryState(sortedClassResultsKey(competitionId, className));
      if (state?.fetchStatus === 'fetching') return;
      const last = Math.max(state?.dataUpdatedAt ?? 0, state?.errorUpdatedAt ?? 0);
      if (Date.now() - last >= CACHE.refreshMs) void refetch({ cancelRefetch: false });
    };
    check();
    const timer = setInterval(check, CHECK_MS);
    return () => clearInterval(timer);
  }, [watching, date, refetch, queryClient, competitionId, className]);

  const rows = query.data?.results;
  // The class's controls name the one passed as the table's columns do (the results screen's entry).
  const controls = useSplitControls(competitionId, className, { enabled: watching }).data;
  const seen = useRef<ResultRow[] | undefined>(undefined);
  const runnersRef = useRef(runners);
  const controlsRef = useRef<readonly SplitControl[] | undefined>(controls);
  useEffect(() => {
    runnersRef.current = runners;
    controlsRef.current = controls;
  }, [runners, controls]);
  useEffect(() => {
    if (!rows) return;
    // A runner followed only now has nothing new yet: the list of runners is read, not watched.
    const events = classNews(seen.current, rows, runnersRef.current, controlsRef.current);
    seen.current = rows;
    NoticeQueueStore.getState().show(events);
  }, [rows]);
  return null;
}
