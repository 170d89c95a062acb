import type * as Deferred from './deferred';

// The one chunk of everything past the home screen (see deferred.ts): fetched once, then kept.
// Apart from lazyScreen.tsx so that early.ts can ask for it before the views' code runs.

export type Parts = typeof Deferred.parts;
export type Part = keyof Parts;

let loaded: typeof Deferred | undefined;
let loading: Promise<typeof Deferred> | undefined;

/** The parts, once the chunk is there. */
export const loadedParts = (): Parts | undefined => loaded?.parts;

function loadChunk(): Promise<typeof Deferred> {
  loading ??= import('./deferred').then(
    (chunk) => (loaded = chunk),
    (error: unknown) => {
      loading = undefined; // a failed fetch is tried again at the next opening or retry
      throw error;
    },
  );
  return loading;
}

export const loadDeferred = (): Promise<Parts> => loadChunk().then((chunk) => chunk.parts);

/**
 * Fetches the deferred chunk ahead of need and runs its parts one per task, so a tap rarely waits
 * and no task is long; a failure waits for a real opening to retry.
 */
let preloading = false;
export function preloadDeferred(): void {
  if (preloading) return;
  preloading = true;
  loadChunk()
    .then((chunk) => {
      const waiting = [...chunk.warmUp];
      const next = () => {
        try {
          waiting.shift()?.();
        } catch {
          // A part that fails to run fails again where it is drawn, under the crash boundary.
        }
        if (waiting.length) setTimeout(next, 0);
      };
      setTimeout(next, 0);
    })
    .catch(() => {
      preloading = false; // a failed fetch waits for a real opening to retry
    });
}
