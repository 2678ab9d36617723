import type { OpenParams, ResultOf, ResultRoute } from './routes';
import { waitForResult } from './resultRegistry';

export { useAnswerOnLeave, useCloseWithResult } from './leaveGuard';

/** A navigation object that can push (a method, so that any screen's typed navigation fits). */
interface Pusher {
  push(...args: never[]): void;
}

/** The params argument: optional when the route has no required parameter. */
type ParamsArg<R extends ResultRoute> = Partial<OpenParams<R>> extends OpenParams<R> ? [params?: OpenParams<R>] : [params: OpenParams<R>];

/**
 * Opens `route` on top of the current screen and resolves with what that screen closes with
 * (`useCloseWithResult`) or answers on leave (`useAnswerOnLeave`), else undefined (Back, stack reset).
 * The answer's type is the one the route declares (`ResultParams<Answer, Params>`).
 */
export function openForResult<R extends ResultRoute>(
  navigation: Pusher,
  route: R,
  ...[params]: ParamsArg<R>
): Promise<ResultOf<R> | undefined> {
  const { resultKey, answer } = waitForResult();
  (navigation.push as unknown as (name: string, p: object) => void)(route, { ...params, resultKey });
  return answer as Promise<ResultOf<R> | undefined>;
}
