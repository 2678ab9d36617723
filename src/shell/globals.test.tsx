/*
 * Checks the observable that carries the language and the working month, first on its own, then
 * through the hook inside a rendered component. The tests build their own observables, apart from
 * the one that reads the shared starting values.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { currentLang, currentMonthYear, nextLang, Observable, useObservable } from './globals';

describe('Observable', () => {
  it('calls listeners in the order added, before set returns, and none for the same value', () => {
    const obs = new Observable<string | null>(null);
    const calls: string[] = [];
    const a = (v: string | null) => calls.push(`a:${v}`);
    const b = (v: string | null) => calls.push(`b:${v}`);
    obs.addListener(a);
    obs.addListener(b);

    obs.set('03/2025');
    expect(calls).toEqual(['a:03/2025', 'b:03/2025']);
    expect(obs.value).toBe('03/2025');

    // Setting an equal value must leave the count at two.
    obs.set('03/2025');
    expect(calls).toHaveLength(2);

    obs.removeListener(a);
    obs.set('04/2025');
    expect(calls).toEqual(['a:03/2025', 'b:03/2025', 'b:04/2025']);
  });

  it('lets a listener remove itself while being notified without skipping the next one', () => {
    const obs = new Observable(0);
    const seen: string[] = [];
    // Removes itself in the middle of a notification: if the list being walked shrank under the
    // loop, the next listener would slide into the freed place and be missed.
    const once = () => {
      seen.push('once');
      obs.removeListener(once);
    };
    obs.addListener(once);
    obs.addListener(() => seen.push('always'));
    obs.set(1);
    obs.set(2);
    expect(seen).toEqual(['once', 'always', 'always']);
  });

  it('starts in French with no working month, and steps fr → en → ar → fr', () => {
    expect(currentLang.value).toBe('fr');
    expect(currentMonthYear.value).toBeNull();
    // An unknown code such as zz falls through to French, as ar does.
    expect(['fr', 'en', 'ar', 'zz'].map(nextLang)).toEqual(['en', 'ar', 'fr', 'fr']);
  });

  it('useObservable re-renders its component on a change and unsubscribes on unmount', () => {
    const obs = new Observable('a');
    function Show() {
      return <Text>{useObservable(obs)}</Text>;
    }
    const view = render(<Show />);
    expect(screen.getByText('a')).toBeTruthy();
    act(() => obs.set('b'));
    expect(screen.getByText('b')).toBeTruthy();
    view.unmount();
    // A listener left behind would keep the count at one.
    expect(obs.listenerCount).toBe(0);
  });
});
