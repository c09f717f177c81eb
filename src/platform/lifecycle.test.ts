/*
 * Drives `lifecycle` with hand-made phone statuses and checks which events come out. `phone`
 * replaces AppState's start status and listener registration, subscribes at once and collects the
 * reported states in `seen`; `send` then plays statuses through the captured listener. Each table
 * row gives a start status, the statuses sent and the exact events expected, so a surplus event
 * fails as surely as a lost one.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { lifecycle } from './lifecycle';
import type { LifecycleState } from './types';

// React Native's AppState (node_modules/react-native/Libraries/AppState/AppState.js) emits 'change'
// with the new status, 'active', 'background' or (iOS, some Android launchers) 'inactive', and may
// emit the same status again after a start-up read of `currentState`.
function phone(start: AppStateStatus) {
  let emit: ((status: AppStateStatus) => void) | null = null;
  // Removing clears `emit`, so a later `send` reaches nobody, as on a phone with no listener left.
  const remove = jest.fn(() => (emit = null));
  // Must come before `subscribe`, which reads the start status once. `configurable` lets the next
  // call define it again, since `restoreAllMocks` does not undo a defineProperty.
  Object.defineProperty(AppState, 'currentState', { value: start, configurable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    emit = listener as (status: AppStateStatus) => void;
    return { remove } as never;
  });
  const seen: LifecycleState[] = [];
  const unsubscribe = lifecycle.subscribe((state) => seen.push(state));
  return { seen, remove, unsubscribe, send: (...all: AppStateStatus[]) => all.forEach((s) => emit?.(s)) };
}

afterEach(() => jest.restoreAllMocks());

describe('app lifecycle events', () => {
  it.each<[string, AppStateStatus, AppStateStatus[], LifecycleState[]]>([
    ['back from the background', 'background', ['active'], ['resumed']],
    ['inactive then background is one trip away', 'active', ['inactive', 'background'], ['inactive']],
    [
      'away and back twice',
      'active',
      ['background', 'active', 'inactive', 'active'],
      ['inactive', 'resumed', 'inactive', 'resumed'],
    ],
    ['active again while active is no event', 'active', ['active', 'active'], []],
    ['background again is no second event', 'background', ['background', 'inactive'], []],
    ['statuses with no meaning are ignored', 'active', ['unknown', 'extension', 'active'], []],
  ])('%s', (_case, start, statuses, expected) => {
    const { seen, send } = phone(start);
    send(...statuses);
    expect(seen).toEqual(expected);
  });

  it('stops listening when unsubscribed', () => {
    const { seen, send, remove, unsubscribe } = phone('active');
    unsubscribe();
    expect(remove).toHaveBeenCalledTimes(1);
    send('background');
    expect(seen).toEqual([]);
  });
});
