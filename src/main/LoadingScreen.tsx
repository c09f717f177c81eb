import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { themedStyles, useStyles } from '../theme/palette';
import { Loader } from '../ui/Loader';
import { useApp } from '../state/app';

/** Signed in, no me document yet: a spinner, or the load error with "Coba lagi". */
export function LoadingScreen() {
  const styles = useStyles(makeStyles);
  const state = useApp();
  const version = state.version;
  // The spinner shows from a tap until the refresh it started notifies.
  const [retriedAt, setRetriedAt] = useState<number | null>(null);
  const retrying = retriedAt === version;

  // One refresh after each notification that leaves us here without an error, unless one is
  // already on its way.
  useEffect(() => {
    if (state.loadError === null) void state.refreshUnlessRunning();
  }, [state, version]);

  const retry = () => {
    setRetriedAt(version);
    void state.retryLoad();
  };

  return (
    <View style={styles.page}>
      <Loader
        data={null}
        errorText={retrying ? null : state.loadError}
        onRetry={retry}
        builder={() => null}
      />
    </View>
  );
}

const makeStyles = themedStyles((c) => ({ page: { flex: 1, backgroundColor: c.page } }));
