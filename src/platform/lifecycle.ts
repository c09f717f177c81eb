/*
 * Reduces React Native's app statuses to 'inactive' and 'resumed', telling a listener about
 * changes only.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { Lifecycle, LifecycleState } from './types';

function toState(status: AppStateStatus): LifecycleState | null {
  if (status === 'active') return 'resumed';
  if (status === 'background' || status === 'inactive') return 'inactive';
  return null;
}

export const lifecycle: Lifecycle = {
  subscribe(listener) {
    // Starting from the current status keeps a repeated 'active' at start-up from counting as a
    // return. Ignored statuses leave `last` alone: active, unknown, active gives nothing.
    let last: LifecycleState | null = toState(AppState.currentState);
    const subscription = AppState.addEventListener('change', (status) => {
      const state = toState(status);
      // 'inactive' then 'background' is one trip away, not two.
      if (state && state !== last) {
        last = state;
        listener(state);
      }
    });
    return () => subscription.remove();
  },
};
