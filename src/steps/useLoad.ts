import { useCallback, useEffect, useRef, useState } from 'react';

import { errText } from '../ui/format';
import { useMounted } from './useMounted';

type Options = {
  /** Keep the last answer on show while a new load runs (else the spinner shows). */
  keepAnswer: boolean;
};

/** A load's request: `signal` aborts once a later load has replaced it or the screen has gone. */
export type LoadRequest<T, A extends unknown[]> = (signal: AbortSignal, ...args: A) => Promise<T>;

/**
 * The load cycle every screen with data of its own shares: `answer` (the last one, or null),
 * `failure` (its text, or null), `refreshing` (a refresh of what is shown is on its way), `load`
 * for a new thing and `refresh` to reload what is shown while keeping it. Only the latest load
 * applies its outcome: starting one makes every earlier answer or error void and aborts its
 * request, and nothing is applied once the screen has gone. The request also reads the answer, so
 * a broken one is a failure like any other.
 */
export function useLoad<T, A extends unknown[] = []>(request: LoadRequest<T, A>, { keepAnswer }: Options) {
  const mounted = useMounted();
  const [answer, setAnswer] = useState<T | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [refreshing, setRefreshingState] = useState(false);
  // Set only when it changes: most loads are no refresh, and need no extra render for it.
  const refreshingNow = useRef(false);
  const setRefreshing = useCallback((value: boolean) => {
    if (refreshingNow.current === value) return;
    refreshingNow.current = value;
    setRefreshingState(value);
  }, []);
  const latest = useRef(0);
  const inFlight = useRef<AbortController | null>(null);

  useEffect(() => () => inFlight.current?.abort(), []);

  const run = useCallback(
    async (keep: boolean, asRefresh: boolean, args: A): Promise<void> => {
      const mine = ++latest.current;
      inFlight.current?.abort();
      const controller = new AbortController();
      inFlight.current = controller;
      const applies = () => mounted.current && latest.current === mine;
      setFailure(null);
      setRefreshing(asRefresh);
      if (!keep) setAnswer(null);
      try {
        const result = await request(controller.signal, ...args);
        if (applies()) setAnswer(() => result);
      } catch (error) {
        if (applies()) setFailure(errText(error));
      } finally {
        if (applies()) {
          setRefreshing(false);
          inFlight.current = null;
        }
      }
    },
    [mounted, request, setRefreshing],
  );

  /** Resolves when this load has ended, whether or not its outcome still applied. */
  const load = useCallback((...args: A) => run(keepAnswer, false, args), [keepAnswer, run]);
  /** Like load, but the answer on show stays while `refreshing` is true. */
  const refresh = useCallback((...args: A) => run(true, true, args), [run]);

  return { answer, failure, refreshing, load, refresh };
}
