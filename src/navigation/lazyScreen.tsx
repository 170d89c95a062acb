import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { RvLoading } from '../widgets';
import type * as Deferred from './deferred';

type Part = keyof typeof Deferred;

// The one chunk of everything past the home screen (see deferred.ts); fetched once, then cached.
let chunk: Promise<typeof Deferred> | undefined;
function loadDeferred(): Promise<typeof Deferred> {
  chunk ??= import('./deferred').catch((error: unknown) => {
    chunk = undefined; // a failed fetch (offline) is tried again at the next opening
    throw error;
  });
  return chunk;
}

/** A component of deferred.ts, drawn once its chunk has arrived; `fallback` is shown meanwhile. */
export function lazyPart<P extends object>(name: Part, fallback: ReactNode = null): ComponentType<P> {
  const Part = lazy(() => loadDeferred().then((parts) => ({ default: parts[name] as unknown as ComponentType<P> })));
  function LazyPart(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Part {...props} />
      </Suspense>
    );
  }
  LazyPart.displayName = `lazy(${name})`;
  return LazyPart;
}

/**
 * A screen of deferred.ts, for the route table: its code arrives with the deferred chunk the
 * first time a screen of it is opened, the loading view covering the wait. One line per route:
 *
 *   const RvCompetition = lazyScreen('RvCompetition');
 */
export function lazyScreen(name: Part): ComponentType<object> {
  return lazyPart(name, <RvLoading style={styles.screen} />);
}

/** Fetches the deferred chunk ahead of need; a failure waits for a real opening to retry. */
export function preloadDeferred(): void {
  loadDeferred().catch(() => undefined);
}

const styles = StyleSheet.create({ screen: { backgroundColor: 'white' } });
