// Runs before the rest of the app's code loads (index.ts imports it first): the first page of
// competitions is asked for now, and arrives while the views' code loads and the first frame draws.
// A link to another screen (a shared /competition/<id>) needs the deferred chunk at once: it is
// fetched alongside, not after the root has drawn, and so are that screen's first reads; Home,
// under it, asks for nothing until it is shown. On Home the chunk is fetched ahead of need once
// the first page is in and drawn (two frames later), so it never delays the first draw.
import { preloadDeferred } from './deferredChunk';
import { prefetchLinkedScreen } from './linkedReads';
import { prefetchHomeList } from '../home/prefetch';
import { queryClient, serviceClient } from '../service/queryClient';

const path = (globalThis as { location?: { pathname?: string } }).location?.pathname;
if (path && path !== '/') {
  preloadDeferred();
  prefetchLinkedScreen(queryClient, serviceClient, path);
} else {
  const listed = prefetchHomeList(queryClient, serviceClient);
  if (typeof requestAnimationFrame === 'function')
    void listed.then(() => requestAnimationFrame(() => requestAnimationFrame(preloadDeferred)));
}
