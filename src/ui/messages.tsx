import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { Button, Dialog, Icon, Portal, Snackbar } from 'react-native-paper';

import { TEXT_BUTTON_SLOP } from './Buttons';
import { themedStyles, usePalette, useStyles } from '../theme/palette';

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
  const styles = useStyles(makeStyles);
  const c = usePalette();
  // Dialogs asked for while one shows wait their turn, each with its own promise.
  const [results, setResults] = useState<Result[]>([]);
  const result = results[0] ?? null;

  useEffect(() => {
    const mine: Host = {
      // A new key remounts the bar, so a second toast replaces the first at once.
      toast: (text, error) => setBar({ text, error, key: ++toastKey }),
      result: (text, done) => setResults((queue) => [...queue, { text, done, key: ++resultKey }]),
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
      <Dialog visible={result !== null} onDismiss={closeResult} style={styles.dialog} testID="result-dialog">
        <Dialog.Content style={styles.content}>
          <Icon source="check-circle" size={40} color={c.green} />
          <Text style={styles.resultText}>{result?.text ?? ''}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button hitSlop={TEXT_BUTTON_SLOP} onPress={closeResult}>
            OK
          </Button>
        </Dialog.Actions>
      </Dialog>
      {bar ? (
        <Snackbar
          key={bar.key}
          visible
          onDismiss={() => setBar((current) => (current?.key === bar.key ? null : current))}
          style={{ backgroundColor: bar.error ? c.red : c.navy }}
          wrapperStyle={styles.snackWrap}
        >
          {bar.text}
        </Snackbar>
      ) : null}
    </Portal>
  );
}

const makeStyles = themedStyles((c) => ({
  dialog: { backgroundColor: c.dialog },
  content: { alignItems: 'center', gap: 14 },
  resultText: { fontSize: 16, textAlign: 'center', color: c.text },
  snackWrap: { bottom: 72 },
}));
