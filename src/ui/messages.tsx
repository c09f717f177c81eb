import { useEffect, useState } from 'react';
import { Portal } from 'react-native-paper';

import { MessageBar, ResultDialog } from './messageViews';

type ToastState = { text: string; error: boolean; key: number } | null;
type Result = { text: string; done: () => void; key: number };

type Host = { toast(text: string, error: boolean): void; result(text: string, done: () => void): void };
let host: Host | null = null;
let toastKey = 0;
let resultKey = 0;

/** Shows a floating message bar, replacing any that is showing. Returns at once. */
export function toast(text: string, error = false): void {
  host?.toast(text, error);
}

/** Opens the success dialog, after any that are showing; resolves when this one is closed. */
export function showResult(text: string): Promise<void> {
  return new Promise((resolve) => {
    if (!host) resolve();
    else host.result(text, resolve);
  });
}

/** Mounted once at the root; serves toast and showResult. */
export function MessageHost() {
  const [bar, setBar] = useState<ToastState>(null);
  // Dialogs asked for while one shows wait their turn, each with its own promise.
  const [results, setResults] = useState<Result[]>([]);
  const result = results[0] ?? null;
  // Mounted from the first result on, so that it can fade out when closed.
  const [dialogUsed, setDialogUsed] = useState(false);

  useEffect(() => {
    const mine: Host = {
      // A new key remounts the bar, so a second toast replaces the first at once.
      toast: (text, error) => setBar({ text, error, key: ++toastKey }),
      result: (text, done) => {
        setDialogUsed(true);
        setResults((queue) => [...queue, { text, done, key: ++resultKey }]);
      },
    };
    host = mine;
    return () => {
      if (host === mine) host = null;
    };
  }, []);

  const closeResult = () => {
    if (!result) return;
    result.done();
    setResults((queue) => queue.filter((entry) => entry.key !== result.key));
  };

  return (
    <Portal>
      {dialogUsed ? <ResultDialog text={result?.text ?? null} onClose={closeResult} /> : null}
      {bar ? (
        <MessageBar
          key={bar.key}
          text={bar.text}
          error={bar.error}
          onDismiss={() => setBar((current) => (current?.key === bar.key ? null : current))}
        />
      ) : null}
    </Portal>
  );
}
