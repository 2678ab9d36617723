import { QueryClient } from '@tanstack/react-query';

/**
 * The app's one QueryClient. Every screen's server state lives here, so a write that invalidates a
 * table reaches every screen showing its rows.
 *
 * - `retry: false`: a failed load shows its notice at once; supabase-js already retries a failed GET
 *   for about 7 s, and retrying on top would keep the user waiting half a minute.
 * - `refetchOnWindowFocus: false`: coming back to the app or the browser tab is not a reason to reload
 *   a month's accounts; the screen's own opening and pull-to-refresh are (nor is a reconnect).
 * - `refetchOnMount: 'always'` with `staleTime: 0`: every opening of a screen asks again, while the rows
 *   already cached (if any) show meanwhile.
 * - `networkMode: 'always'`: the query runs whatever the browser thinks of the network; without it an
 *   "offline" guess would pause the load with a spinner and no notice, instead of failing visibly.
 *
 * A failed refresh keeps the rows (TanStack keeps `data` on error); a refetch of a key cancels the one
 * in flight, whose answer is then dropped, and a changed key is another cache entry: the later answer
 * wins by construction.
 */
function makeQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: 'always',
        staleTime: 0,
        networkMode: 'always',
      },
      mutations: {
        retry: false,
        networkMode: 'always',
      },
    },
  });
}

export const queryClient: QueryClient = makeQueryClient();

/** Forgets every cached answer and cancels what is in flight (between tests). */
export function resetQueryClient(): void {
  void queryClient.cancelQueries();
  queryClient.clear();
}
