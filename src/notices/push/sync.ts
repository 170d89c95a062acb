import { i18n, resolvedLanguage } from '../../i18n';
import { FollowingStore, type FollowedRunner } from '../../store/FollowingStore';
import { NoticeSettingsStore } from '../../store/NoticeSettingsStore';
import { PushSubscriptionStore } from '../PushSubscriptionStore';
import { addressOf, type NoticeServiceClient, type PushTarget, type SubscribedRunner } from './noticeService';

/** Follows and unfollows in a row make one change at the notice service. */
export const SYNC_DEBOUNCE_MS = 2000;

export type SyncDeps = {
  client: NoticeServiceClient;
  /** This device's push address for the service's key; null while notifications are not allowed. */
  pushTarget: (publicKey: string) => Promise<PushTarget | null>;
  debounceMs?: number;
};

const followedRunners = (): SubscribedRunner[] =>
  FollowingStore.getState()
    .following.filter((item): item is FollowedRunner => item.type === 'runner')
    .map((runner) => ({
      competitionId: runner.competitionId,
      className: runner.className,
      runnerId: String(runner.id),
      name: runner.name,
    }));

/**
 * Brings the subscription at the notice service in line with the device: none while notices or
 * their background part are off or no runner is followed; else one with the followed runners and
 * the app's language, made anew when the service has lost it or the push address changed.
 */
export async function syncOnce({ client, pushTarget }: SyncDeps): Promise<void> {
  const { noticesOn, browserNotificationsOn } = NoticeSettingsStore.getState();
  const runners = followedRunners();
  const { subscription: current, setSubscription } = PushSubscriptionStore.getState();
  if (!noticesOn || !browserNotificationsOn || runners.length === 0) {
    if (current) {
      await client.remove(current);
      setSubscription(null);
    }
    return;
  }
  const target = await pushTarget(await client.publicKey());
  if (!target) return;
  const body = { push: target, language: resolvedLanguage(), runners };
  const address = addressOf(target);
  if (current && current.address === address && (await client.update(current, body)) === 'ok') return;
  if (current && current.address !== address) await client.remove(current).catch(() => undefined);
  const made = await client.create(body);
  setSubscription({ ...made, address });
}

/**
 * Keeps the subscription in line from now on: at start (which also renews its lifetime at the
 * service), and after every change of the followed items, the notice settings or the language, debounced. A
 * failure waits for the next change or start: background work is not reported.
 */
export function startSubscriptionSync(deps: SyncDeps): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running = false;
  let again = false;
  let stopped = false;
  const run = async () => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      await syncOnce(deps);
    } catch {
      // Tried again at the next change or start.
    } finally {
      running = false;
      if (again && !stopped) {
        again = false;
        void run();
      }
    }
  };
  const schedule = () => {
    if (stopped) return;
    clearTimeout(timer);
    timer = setTimeout(() => void run(), deps.debounceMs ?? SYNC_DEBOUNCE_MS);
  };
  const unsubscribers = [
    FollowingStore.subscribe((state, previous) => {
      if (state.following !== previous.following) schedule();
    }),
    NoticeSettingsStore.subscribe((state, previous) => {
      if (state.noticesOn !== previous.noticesOn || state.browserNotificationsOn !== previous.browserNotificationsOn)
        schedule();
    }),
  ];
  // The texts of the pushes are in the app's language.
  i18n.on('languageChanged', schedule);
  unsubscribers.push(() => i18n.off('languageChanged', schedule));
  // The stored followings, settings and subscription are read before the first look.
  const stores = [FollowingStore, NoticeSettingsStore, PushSubscriptionStore];
  void Promise.all(
    stores.map((store) =>
      store.persist.hasHydrated()
        ? undefined
        : new Promise<void>((resolve) => store.persist.onFinishHydration(() => resolve())),
    ),
  ).then(schedule);
  return () => {
    stopped = true;
    clearTimeout(timer);
    for (const unsubscribe of unsubscribers) unsubscribe();
  };
}
