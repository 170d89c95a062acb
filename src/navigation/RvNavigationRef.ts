import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** The stack's container, for views drawn outside every screen (the follow sheet). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type NavRef = typeof navigationRef;
let current: NavRef | undefined;

export const RvNavigationRef = {
  setNavRef(ref: NavRef | undefined) {
    current = ref;
  },
  /** The container once it is ready, else nothing: callers then do nothing. */
  getNavRef(): NavRef | undefined {
    return current?.isReady() ? current : undefined;
  },
};
