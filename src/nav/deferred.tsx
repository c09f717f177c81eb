import { type ComponentType, useEffect, useState } from 'react';
import { View } from 'react-native';

import { NO_ANSWER_MESSAGE } from '../api/Api';
import { themedStyles, useStyles } from '../theme/palette';
import { Loader } from '../ui/Loader';

/** Modules that run at their first ask; `prefetch` starts fetching them where that takes time. */
export type Chunk<M> = { loaded(): M | null; load(): Promise<M>; prefetch(): void };

/** Modules fetched once, on the first ask: on the web `import()` makes them a file of their own. */
export function chunk<M>(fetch: () => Promise<M>): Chunk<M> {
  let module: M | null = null;
  let loading: Promise<M> | null = null;
  const self: Chunk<M> = {
    loaded: () => module,
    prefetch() {
      self.load().catch(() => undefined);
    },
    load() {
      loading ??= fetch().then(
        (found) => (module = found),
        (error: unknown) => {
          // A fetch that failed (no connection) is tried again at the next ask.
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
  return self;
}

/** Modules inside the bundle (Hermes maps it whole): they run at the first ask, at once. */
export function bundled<M>(get: () => M): Chunk<M> {
  let module: M | null = null;
  return {
    loaded: () => (module ??= get()),
    load: async () => (module ??= get()),
    prefetch: () => undefined,
  };
}

/**
 * A screen whose module comes from a chunk: drawn at once when the chunk is there, else a
 * spinner until it is, or the connection error with "Coba lagi" when it cannot be fetched.
 */
export function deferred<M, P extends object>(
  name: string,
  from: Chunk<M>,
  pick: (module: M) => ComponentType<P>,
): ComponentType<P> {
  let Screen: ComponentType<P> | null = null;
  const ready = () => {
    const module = from.loaded();
    if (module !== null) Screen ??= pick(module);
    return Screen !== null;
  };
  function Deferred(props: P) {
    const [shown, setShown] = useState(ready);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (shown || failed) return;
      let mounted = true;
      from.load().then(
        () => mounted && setShown(ready()),
        () => mounted && setFailed(true),
      );
      return () => {
        mounted = false;
      };
    }, [shown, failed]);
    if (!shown || Screen === null) return <Waiting failed={failed} onRetry={() => setFailed(false)} />;
    return <Screen {...props} />;
  }
  Deferred.displayName = name;
  return Deferred;
}

function Waiting({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.page}>
      <Loader
        data={null}
        errorText={failed ? NO_ANSWER_MESSAGE : null}
        onRetry={onRetry}
        builder={() => null}
      />
    </View>
  );
}

const makeStyles = themedStyles((c) => ({ page: { flex: 1, backgroundColor: c.page } }));
