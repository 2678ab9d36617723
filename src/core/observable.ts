import { useCallback, useSyncExternalStore } from 'react';

export type Listener<T> = (value: T) => void;

/** A value plus listeners called, in the order they were added, whenever a different value is set. */
export class Observable<T> {
  private current: T;
  private listeners: Listener<T>[] = [];

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set(next: T): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    // A listener may remove itself (or others) while we notify: iterate over a snapshot.
    for (const listener of [...this.listeners]) listener(next);
  }

  addListener(cb: Listener<T>): void {
    this.listeners.push(cb);
  }

  removeListener(cb: Listener<T>): void {
    const i = this.listeners.indexOf(cb);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  get listenerCount(): number {
    return this.listeners.length;
  }
}

/** Re-renders the calling component whenever `obs` changes. */
export function useObservable<T>(obs: Observable<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const cb = () => onChange();
      obs.addListener(cb);
      return () => obs.removeListener(cb);
    },
    [obs],
  );
  return useSyncExternalStore(subscribe, () => obs.value, () => obs.value);
}
