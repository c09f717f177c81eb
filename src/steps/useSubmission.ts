import { useCallback, useRef, useState, type RefObject } from 'react';

import { platform } from '../platform';
import { app } from '../state/app';
import { errText } from '../ui/format';
import { useMounted } from './useMounted';

/** A control the focus can be moved to: a text field, a picker's button. */
export type Focusable = { focus(): void };
export type Field = RefObject<Focusable | null>;

/**
 * A rule of a form: when `failing`, nothing is sent and its message is shown, under `field` when the
 * rule names one (its control `target` then takes the focus), else with the form's own message.
 */
export type Rule = [failing: boolean, message: string, field?: string, target?: Field];

type Handlers<T> = {
  /** Runs only while the screen is still shown. */
  onSuccess?: (answer: T) => void;
  /** Runs only while the screen is still shown, after the error text is set. */
  onFailure?: (error: unknown) => void;
};

type Options = {
  /**
   * Stay busy after a success: for pages that close themselves on success, so that nothing can be
   * sent again between the answer and the page leaving.
   */
  keepBusy?: boolean;
};

/**
 * The submission cycle every screen shares: the first failing rule's message, or busy while the
 * call runs (one call at a time, whatever arrives in one frame), then the success handler, or the
 * failure as text. Nothing is set once the screen has gone.
 */
export function useSubmission({ keepBusy = false }: Options = {}) {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [invalid, setInvalid] = useState<{ field: string; message: string } | null>(null);
  // A second press can come before the busy render lands.
  const running = useRef(false);
  /** True while the call itself runs: a page holds on to its user meanwhile (usePage). */
  const sending = useRef(false);

  const submit = useCallback(
    async <T>(rules: Rule[], call: () => Promise<T>, handlers: Handlers<T> = {}): Promise<void> => {
      if (running.current) return;
      const failed = rules.find(([failing]) => failing);
      if (failed) {
        const [, message, field, target] = failed;
        setError(field === undefined ? message : null);
        setInvalid(field === undefined ? null : { field, message });
        target?.current?.focus();
        return;
      }
      running.current = true;
      setBusy(true);
      setError(null);
      setInvalid(null);
      let succeeded = false;
      const releaseUpdate = app.holdUpdate();
      // Closing or reloading the web page now would lose the answer: the browser asks first.
      const releaseUnload = platform().pageHistory.holdUnload();
      try {
        const answer = await sendingWhile(sending, call);
        succeeded = true;
        if (mounted.current) handlers.onSuccess?.(answer);
      } catch (failure) {
        if (mounted.current) {
          setError(errText(failure));
          handlers.onFailure?.(failure);
        }
      } finally {
        // After a success the opener takes over the hold in its own continuation (a microtask) to
        // tell the answer; released a task later, nothing can slip in between.
        if (succeeded) setTimeout(releaseUpdate, 0);
        else releaseUpdate();
        releaseUnload();
        if (!(succeeded && keepBusy)) {
          running.current = false;
          if (mounted.current) setBusy(false);
        }
      }
    },
    [keepBusy, mounted],
  );

  /** The message of the failed rule that named `field`, if the last attempt had one. */
  const fieldError = useCallback(
    (field: string): string | null => (invalid?.field === field ? invalid.message : null),
    [invalid],
  );

  return { busy, error, fieldError, setError, submit, sending };
}

async function sendingWhile<T>(flag: { current: boolean }, call: () => Promise<T>): Promise<T> {
  flag.current = true;
  try {
    return await call();
  } finally {
    flag.current = false;
  }
}

/** The server's "message" of an answer, when it is text. */
export function messageOf(answer: { message?: unknown }): string | null {
  return typeof answer.message === 'string' ? answer.message : null;
}
