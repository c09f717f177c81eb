/*
 * Chooses between three views of a load: a message with a retry button, a centred spinner, or
 * whatever the caller's builder returns. It keeps no state of its own, so after a retry the caller
 * has to clear the error text for the spinner or content to come back.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { TEXT_BUTTON_SLOP } from './Buttons';
import { themedStyles, useStyles } from '../theme/palette';

type Props<T> = {
  data: T | null | undefined;
  errorText: string | null;
  onRetry: () => void;
  builder: (data: T) => ReactNode;
};

/** Error first (even with data), then a spinner while there is no data, then the content. */
export function Loader<T>({ data, errorText, onRetry, builder }: Props<T>) {
  const styles = useStyles(makeStyles);
  // Compared with null, not tested for truth: an empty string still counts as an error.
  if (errorText !== null) {
    return (
      <View style={styles.centre}>
        <Text style={styles.error}>{errorText}</Text>
        <Button hitSlop={TEXT_BUTTON_SLOP} mode="outlined" onPress={onRetry} style={styles.retry}>
          Coba lagi
        </Button>
      </View>
    );
  }
  // Only null and undefined mean not loaded. An empty list, 0 or false goes to the builder, which
  // therefore has to draw its own empty state.
  if (data === null || data === undefined) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Memuat" />
      </View>
    );
  }
  return <>{builder(data)}</>;
}

const makeStyles = themedStyles((c) => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { textAlign: 'center', color: c.danger, fontSize: 15 },
  retry: { marginTop: 16 },
}));
