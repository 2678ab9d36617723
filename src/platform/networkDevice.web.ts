/*
 * Turns the browser's online and offline events into one true or false callback, and returns a
 * function that removes both listeners.
 */
import type { Network } from './network';

/** The browser's network: its online and offline events, and `navigator.onLine` at the start. */
export function deviceNetwork(): Network {
  return {
    subscribe(onChange) {
      if (typeof window === 'undefined' || !window.addEventListener) return () => undefined;
      const online = () => onChange(true);
      const offline = () => onChange(false);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      // Only a definite false is reported at the start; otherwise the first call comes with the
      // first change.
      if (typeof navigator !== 'undefined' && navigator.onLine === false) onChange(false);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
  };
}
