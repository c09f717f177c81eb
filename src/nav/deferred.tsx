import type { ComponentType } from 'react';

/**
 * A screen whose module is evaluated when it is first drawn rather than at start-up: the web
 * build is one bundle, but a module's code only runs at its first require.
 */
export function deferred<P extends object>(name: string, load: () => ComponentType<P>): ComponentType<P> {
  let Screen: ComponentType<P> | null = null;
  function Deferred(props: P) {
    Screen ??= load();
    return <Screen {...props} />;
  }
  Deferred.displayName = name;
  return Deferred;
}
