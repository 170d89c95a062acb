// The web app's service worker (sw.js, made at export by scripts/build-sw.mjs): registered once the
// page has loaded, so it never competes with the start for the network. A new version waits
// until "Reload" lets it in; a page never runs old and new chunks side by side.
import { create } from 'zustand';

import { RvNavigationRef } from '../navigation/RvNavigationRef';

export const AppUpdateStore = create<{ ready: boolean }>(() => ({ ready: false }));

let waiting: ServiceWorker | null = null;

function offer(worker: ServiceWorker) {
  // Without a controller this is the first install, not an update.
  if (!navigator.serviceWorker.controller) return;
  waiting = worker;
  AppUpdateStore.setState({ ready: true });
}

function follow(worker: ServiceWorker | null) {
  worker?.addEventListener('statechange', () => {
    if (worker.state === 'installed') offer(worker);
  });
}

function watch(registration: ServiceWorkerRegistration) {
  if (registration.waiting) offer(registration.waiting);
  // One may be installing already: the check for a new version starts with the page's navigation.
  follow(registration.installing);
  registration.addEventListener('updatefound', () => follow(registration.installing));
  // A tab left open for days looks for a new version when it comes back to the front.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') registration.update().catch(() => undefined);
  });
}

/** A tapped notice opens its class in this page (the worker posts it; see web/sw-notices.js). */
function onMessage(event: MessageEvent) {
  const message: unknown = event.data;
  if (!message || typeof message !== 'object' || (message as { type?: unknown }).type !== 'ravlin:open') return;
  const { competitionId, className, runnerId } = message as Record<string, unknown>;
  if (typeof competitionId !== 'number' || typeof className !== 'string') return;
  RvNavigationRef.getNavRef()?.navigate('Results', {
    competitionId,
    className,
    runnerId: typeof runnerId === 'string' && runnerId ? runnerId : undefined,
  });
}

/**
 * The worker keeps the app's own files as they are first used, but what this page loaded before
 * the worker controlled it went past it: hand those over (Workbox's CACHE_URLS), so that an offline
 * start has them too. They come from the browser's cache, not the network.
 */
function handOverLoadedFiles(registration: ServiceWorkerRegistration): void {
  const urls = performance
    .getEntriesByType('resource')
    .map((entry) => new URL(entry.name))
    .filter((url) => url.origin === location.origin && /^\/(_expo|assets|icons)\//.test(url.pathname))
    .map((url) => url.href);
  if (urls.length) registration.active?.postMessage({ type: 'CACHE_URLS', payload: { urlsToCache: urls } });
}

export function registerServiceWorker(): void {
  // Development (expo start) and the unit tests run without a worker: it would serve stale bundles.
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.addEventListener('message', onMessage);
  const register = () =>
    navigator.serviceWorker.register('/sw.js').then(
      (registration) => {
        watch(registration);
        void navigator.serviceWorker.ready.then(handOverLoadedFiles);
      },
      () => {
        // no worker (a build without one, a private window): the app runs as a plain page
      },
    );
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}

/** Lets the waiting version in and reloads the page once it controls it. */
export function reloadToUpdate(): void {
  if (!waiting) {
    window.location.reload();
    return;
  }
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
  waiting.postMessage({ type: 'SKIP_WAITING' });
}
