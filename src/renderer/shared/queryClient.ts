// The page's one keyed query cache. Each request sets its own options; the cache runs the requests' handlers
// and reports a request that fails for good after it had produced data before.
import type { QueryClient } from '@tanstack/react-query';
import { createRequestClient, type CacheErrorHook } from '../../main/query/requestRules';

export const pageErrorHook: CacheErrorHook = (error, query) => {
  if (query.state.data != null) console.error('Something went wrong: ' + error.message);
};

export function createQueryClient(): QueryClient {
  return createRequestClient(pageErrorHook);
}
