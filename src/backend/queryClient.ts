import { QueryClient } from '@tanstack/react-query';

/** How long rows no screen shows stay cached (and kept on the device): a week at sea. */
export const CACHE_TIME = 7 * 24 * 60 * 60 * 1000;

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
 * - `networkMode: 'online'` for loads, with the online state following the device's own network (never
 *   the browser's guess): while the device has a network every load runs, and one that fails (a backend
 *   that does not answer) shows its notice; while the device has none, a load waits without a notice, the
 *   rows read last stay on screen, and it runs when the network returns.
 * - `gcTime`: rows stay cached, and kept on the device, long after their screen closed, so that a month
 *   opened without a network still shows what was read last.
 * - Writes run whatever the network (`networkMode: 'always'`: without one they fail with their notice),
 *   except those declared able to wait on the device (see `defineMutation`'s `offline`).
 *
 * A failed refresh keeps the rows (TanStack keeps `data` on error); a refetch of a key cancels the one
 * in flight, whose answer is then dropped, and a changed key is another cache entry: the later answer
 * wins by construction.
 */
class AppQueryClient extends QueryClient {
  private resume: (() => Promise<unknown>) | null = null;
  private readonly resets: (() => void)[] = [];

  /** How writes waiting on the device are sent again (in their order, by the offline layer). */
  resumeWith(resume: () => Promise<unknown>): void {
    this.resume = resume;
  }

  /** Called by TanStack when the network returns (and by the offline layer after a restore). */
  override resumePausedMutations(): Promise<unknown> {
    return this.resume ? this.resume() : super.resumePausedMutations();
  }

  /** State kept beside the cache that must be forgotten with it. */
  onReset(reset: () => void): void {
    this.resets.push(reset);
  }

  runResets(): void {
    this.resets.forEach((reset) => reset());
  }
}

function makeQueryClient(): AppQueryClient {
  return new AppQueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: 'always',
        staleTime: 0,
        gcTime: CACHE_TIME,
        networkMode: 'online',
      },
      mutations: {
        retry: false,
        networkMode: 'always',
      },
    },
  });
}

export const queryClient: AppQueryClient = makeQueryClient();

/** Forgets every cached answer, the writes waiting and what the offline layer holds, and cancels what is in flight (between tests). */
export function resetQueryClient(): void {
  void queryClient.cancelQueries();
  queryClient.clear();
  queryClient.runResets();
}
