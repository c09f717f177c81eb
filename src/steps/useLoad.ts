import { useCallback, useRef, useState } from 'react';

import { errText } from '../ui/format';
import { useMounted } from './useMounted';

type Options = {
  /** Keep the last answer on show while a new load runs (else the spinner shows). */
  keepAnswer: boolean;
};

/**
 * The load cycle every screen with data of its own shares: `answer` (the last one, or null),
 * `failure` (its text, or null) and `load`. Only the latest load applies its outcome: starting one
 * makes every earlier answer or error void, and nothing is applied once the screen has gone. The
 * request also reads the answer, so a broken one is a failure like any other.
 */
export function useLoad<T, A extends unknown[] = []>(
  request: (...args: A) => Promise<T>,
  { keepAnswer }: Options,
) {
  const mounted = useMounted();
  const [answer, setAnswer] = useState<T | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const latest = useRef(0);

  /** Resolves when this load has ended, whether or not its outcome still applied. */
  const load = useCallback(
    async (...args: A): Promise<void> => {
      const mine = ++latest.current;
      const applies = () => mounted.current && latest.current === mine;
      setFailure(null);
      if (!keepAnswer) setAnswer(null);
      try {
        const result = await request(...args);
        if (applies()) setAnswer(() => result);
      } catch (error) {
        if (applies()) setFailure(errText(error));
      }
    },
    [keepAnswer, mounted, request],
  );

  return { answer, failure, load };
}
