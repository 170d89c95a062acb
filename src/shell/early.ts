// Runs before the rest of the app's code loads (index.ts imports it first): the first page of
// competitions is asked for now, and arrives while the views' code loads and the first frame draws.
import { prefetchHomeList } from '../home/prefetch';
import { queryClient, serviceClient } from '../service/queryClient';

prefetchHomeList(queryClient, serviceClient);
