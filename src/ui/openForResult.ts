import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';

import type { OpenParams, ResultOf, ResultRoute } from '../shell/navigation';

type Resolver = (value: unknown) => void;
const pending = new Map<string, Resolver>();
let counter = 0;

interface Pusher {
  push: (...args: never[]) => void;
}

/** The params argument: optional when the route has no required parameter. */
type ParamsArg<R extends ResultRoute> = Partial<OpenParams<R>> extends OpenParams<R> ? [params?: OpenParams<R>] : [params: OpenParams<R>];

/**
 * Opens `route` on top of the current screen and resolves with what that screen closes with
 * (`useCloseWithResult`), or undefined when it is left another way (Back, stack reset). The answer's type
 * is the one the route declares (`ResultParams<Answer, Params>`).
 */
export function openForResult<R extends ResultRoute>(
  navigation: Pusher,
  route: R,
  ...[params]: ParamsArg<R>
): Promise<ResultOf<R> | undefined> {
  const resultKey = `result-${++counter}-${Date.now()}`;
  return new Promise<ResultOf<R> | undefined>((resolve) => {
    pending.set(resultKey, resolve as Resolver);
    (navigation.push as unknown as (name: string, p: object) => void)(route, { ...params, resultKey });
  });
}

function settle(key: string | undefined, value: unknown) {
  if (!key) return;
  const resolve = pending.get(key);
  if (!resolve) return;
  pending.delete(key);
  resolve(value);
}

/**
 * In a screen opened by openForResult: answers `close(value)`, which resolves the opener's promise and
 * goes back. Leaving without it resolves undefined.
 */
export function useCloseWithResult<T>(): (value: T) => void {
  const navigation = useNavigation();
  const route = useRoute();
  const key = (route.params as { resultKey?: string } | undefined)?.resultKey;
  useEffect(() => () => settle(key, undefined), [key]);

  return useCallback(
    (value: T) => {
      settle(key, value);
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation, key],
  );
}
