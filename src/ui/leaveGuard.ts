import { useNavigation, usePreventRemove, useRoute, type NavigationAction } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { debugLog } from './debugLog';
import { settleResult } from './resultRegistry';

/** false keeps the screen open; anything else lets it close. */
export type LeaveAnswer = boolean | void;

/** What each shown screen will answer its opener, and whether a guard decides when it leaves. */
interface Leaving {
  guarded: boolean;
  answer?: () => unknown;
  closedWith?: { value: unknown };
}
const leaving = new Map<string, Leaving>();

function entry(routeKey: string): Leaving {
  let e = leaving.get(routeKey);
  if (!e) {
    e = { guarded: false };
    leaving.set(routeKey, e);
  }
  return e;
}

function resultKeyOf(params: unknown): string | undefined {
  return (params as { resultKey?: string } | undefined)?.resultKey;
}

/** Answers the opener now: the value closed with, else the screen's answer on leave, else undefined. */
function answerOpener(routeKey: string, resultKey: string | undefined) {
  const e = leaving.get(routeKey);
  settleResult(resultKey, e?.closedWith ? e.closedWith.value : e?.answer?.());
}

/** Answers undefined to an opener still waiting when the screen goes (a stack reset), and forgets it. */
function useAnswerWhenGone(routeKey: string, resultKey: string | undefined) {
  useEffect(
    () => () => {
      settleResult(resultKey, undefined);
      leaving.delete(routeKey);
    },
    [routeKey, resultKey],
  );
}

/**
 * Runs `onLeave` whenever the screen is about to be removed, by every way out: the system Back, the app
 * bar's arrow, a swipe, a `goBack` or `pop` from code. It may be async (a save before closing): the screen
 * stays until it settles, and stays for good when it answers false or throws. One guard per screen; a
 * second attempt to leave while the first is being decided is ignored.
 */
export function useLeaveGuard(onLeave: () => LeaveAnswer | Promise<LeaveAnswer>, enabled = true): void {
  const navigation = useNavigation();
  const route = useRoute();
  const resultKey = resultKeyOf(route.params);
  const latest = useRef(onLeave);
  useLayoutEffect(() => {
    latest.current = onLeave;
  });
  const deciding = useRef(false);
  const alive = useRef(true);
  const [released, setReleased] = useState<NavigationAction | null>(null);

  useEffect(() => {
    alive.current = true;
    entry(route.key).guarded = enabled;
    return () => {
      alive.current = false;
      const e = leaving.get(route.key);
      if (e) e.guarded = false;
    };
  }, [route.key, enabled]);
  useAnswerWhenGone(route.key, resultKey);

  usePreventRemove(enabled && released === null, ({ data }) => {
    if (deciding.current) return;
    deciding.current = true;
    void (async () => {
      let leave = false;
      try {
        leave = (await latest.current()) !== false;
      } catch (e) {
        debugLog('leave guard error: ', e);
      }
      deciding.current = false;
      if (!alive.current) return;
      if (!leave) {
        // A close that was refused is forgotten: a later Back answers as Back does.
        delete entry(route.key).closedWith;
        return;
      }
      answerOpener(route.key, resultKey);
      // The action goes out again once the prevention is lifted (next commit).
      setReleased(data.action);
    })();
  });

  useEffect(() => {
    if (released) navigation.dispatch(released);
  }, [released, navigation]);
}

/**
 * In a screen opened by openForResult: whichever way it is left, the opener gets `answer()` (read at that
 * moment), unless the screen closed with `useCloseWithResult`'s value.
 */
export function useAnswerOnLeave(answer: () => unknown): void {
  const navigation = useNavigation();
  const route = useRoute();
  const resultKey = resultKeyOf(route.params);
  const latest = useRef(answer);
  useLayoutEffect(() => {
    latest.current = answer;
  });

  useEffect(() => {
    entry(route.key).answer = () => latest.current();
  }, [route.key]);
  useAnswerWhenGone(route.key, resultKey);

  // A guarded screen answers once its guard lets it go; an unguarded one as its removal starts.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        if (!leaving.get(route.key)?.guarded) answerOpener(route.key, resultKey);
      }),
    [navigation, route.key, resultKey],
  );
}

/**
 * In a screen opened by openForResult: `close(value)` goes back, through the screen's leave guard if it has
 * one, and answers `value` to the opener once the screen really goes. Left another way, the opener gets the
 * screen's answer on leave, or undefined.
 */
export function useCloseWithResult<T>(): (value: T) => void {
  const navigation = useNavigation();
  const route = useRoute();
  const resultKey = resultKeyOf(route.params);
  useAnswerWhenGone(route.key, resultKey);

  return useCallback(
    (value: T) => {
      const e = entry(route.key);
      e.closedWith = { value };
      if (!e.guarded) answerOpener(route.key, resultKey);
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation, route.key, resultKey],
  );
}
