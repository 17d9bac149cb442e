import { MutationCache, QueryCache, QueryClient } from '@tanstack/react-query';

import { ApiError } from './api/client';
import { isSessionEnd, notifyError } from './ui/feedback';

/**
 * Every failed read and write is shown as a notification in the service's words, except the end of the
 * session, after which the sign-in page shows instead. Refusals are not retried; a service that cannot be
 * reached or fails is tried once more.
 */
export function makeQueryClient(): QueryClient {
  return new QueryClient({
    queryCache: new QueryCache({
      onError: (error, query) => {
        if (!isSessionEnd(error) && !query.meta?.quiet) notifyError(error, 'Could not load');
      },
    }),
    mutationCache: new MutationCache({
      onError: (error, _variables, _context, mutation) => {
        // A form that shows its own failure says so with `meta: { quiet: true }`.
        if (!isSessionEnd(error) && !mutation.meta?.quiet) notifyError(error);
      },
    }),
    defaultOptions: {
      queries: {
        retry: (count, error) =>
          count < 1 && (!(error instanceof ApiError) || error.status === 0 || error.status >= 500),
        refetchOnWindowFocus: false,
        staleTime: 5_000,
      },
    },
  });
}
