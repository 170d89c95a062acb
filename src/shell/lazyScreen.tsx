import { useCallback, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { RvError, RvLoading } from '../widgets';
import { loadDeferred, loadedParts, type Part, type Parts } from './deferredChunk';

export { preloadDeferred } from './deferredChunk';

/** Shown when the screen's code could not be fetched (the phone went offline before it came). */
export const CHUNK_FAILED = 'Could not load this screen. Check your connection and try again.';

type State = { parts?: Parts; failed?: boolean };

/**
 * A component of deferred.ts, drawn once its chunk has arrived (at once when it is already
 * there). `fallback` shows meanwhile; `failed(retry)` when the chunk could not be fetched.
 */
export function lazyPart<P extends object>(
  name: Part,
  fallback: ReactNode = null,
  failed: (retry: () => Promise<unknown>) => ReactNode = () => null,
): ComponentType<P> {
  function LazyPart(props: P) {
    const [state, setState] = useState<State>(() => ({ parts: loadedParts() }));
    const load = useCallback(
      () =>
        loadDeferred().then(
          (parts) => setState({ parts }),
          () => setState({ failed: true }),
        ),
      [],
    );
    useEffect(() => {
      if (!state.parts && !state.failed) void load();
    }, [state, load]);
    if (state.parts) {
      const Component = state.parts[name]() as unknown as ComponentType<P>;
      return <Component {...props} />;
    }
    return state.failed ? failed(load) : fallback;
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
  return lazyPart(name, <RvLoading style={styles.screen} />, (retry) => (
    <RvError error={{ message: CHUNK_FAILED }} refetch={retry} />
  ));
}

const styles = StyleSheet.create({ screen: { backgroundColor: 'white' } });
