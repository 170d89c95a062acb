import { useCallback, useEffect, useState, type ComponentProps, type ComponentType, type ReactNode } from 'react';

import { i18n } from '../i18n';
import { RvError, RvLoading } from '../widgets';
import { loadDeferred, loadedParts, type Part, type Parts } from './deferredChunk';

export { preloadDeferred } from './deferredChunk';

/** The components of deferred.ts, by name. */
export type { Part };
export type PartProps<N extends Part> = ComponentProps<ReturnType<Parts[N]>> & object;
/** The parts a route can show: screens, whose props the stack gives them. */
export type ScreenPart = { [K in Part]: object extends PartProps<K> ? K : never }[Part];

/** Shown when the screen's code could not be fetched (the phone went offline before it came). */
export const chunkFailed = () => i18n.t('errors.chunkFailed');

type State = { parts?: Parts; failed?: boolean };

/**
 * A component of deferred.ts, drawn once its chunk has arrived (at once when it is already
 * there), with the props of that component. `fallback` shows meanwhile; `failed(retry)` when
 * the chunk could not be fetched.
 */
export function lazyPart<N extends Part>(
  name: N,
  fallback: ReactNode = null,
  failed: (retry: () => Promise<unknown>) => ReactNode = () => null,
): ComponentType<PartProps<N>> {
  type P = PartProps<N>;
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
      const Component = state.parts[name]() as ComponentType<P>;
      return <Component {...props} />;
    }
    return state.failed ? failed(load) : fallback;
  }
  LazyPart.displayName = `lazy(${name})`;
  return LazyPart;
}

/**
 * A screen of deferred.ts: its code arrives with the deferred chunk the first time a screen of it
 * is opened, the loading view covering the wait. The stack makes one for each route's `part` of
 * the screen table (screens.tsx); nothing else calls it.
 */
export function lazyScreen(name: ScreenPart): ComponentType<object> {
  return lazyPart(name, <RvLoading />, (retry) => <RvError error={{ message: chunkFailed() }} refetch={retry} />);
}
