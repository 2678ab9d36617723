import { lazy, type ComponentType } from 'react';

/**
 * Screens of one module loaded on first opening, as one chunk of the web bundle: `from('TripsScreen')` is a
 * lazy screen taking that export of the module once it has loaded (the module is fetched once for all).
 * The app's root draws a blank page meanwhile (its Suspense boundary).
 */
export function lazyScreensOf<M extends object>(load: () => Promise<M>): <K extends keyof M>(name: K) => M[K] {
  let loading: Promise<M> | null = null;
  const once = () => (loading ??= load());
  return (name) =>
    lazy(async () => ({ default: (await once())[name] as unknown as ComponentType<object> })) as unknown as M[typeof name];
}
