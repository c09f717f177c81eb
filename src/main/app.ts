import { useSyncExternalStore } from 'react';

import type { AppState } from './AppState';

/** The one app state, set once at start-up (tests set their own). */
export let app: AppState;

export function setApp(state: AppState): void {
  app = state;
}

/** Re-renders the caller at every notification of the app state; returns it. */
export function useApp(): AppState {
  useSyncExternalStore(
    (listener) => app.subscribe(listener),
    () => app.version,
  );
  return app;
}
