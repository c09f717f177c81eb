import { useRef, useSyncExternalStore } from 'react';

import { readMe, type Me } from '../api/me';
import type { AppState } from './AppState';

/** The one app state, set once at start-up (tests set their own). */
export let app: AppState;

export function setApp(state: AppState): void {
  app = state;
}

const subscribe = (listener: () => void) => app.subscribe(listener);

/**
 * Without arguments: re-renders the caller at every notification of the app state; returns it.
 * With `select`: the selected part, re-rendering the caller only when `isEqual` finds it changed,
 * and handing back the same object as long as it is equal, so memoised children stay put.
 */
export function useApp(): AppState;
export function useApp<T>(select: (state: AppState) => T, isEqual?: (a: T, b: T) => boolean): T;
export function useApp<T>(
  select?: (state: AppState) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): AppState | T {
  const last = useRef<{ value: T } | null>(null);
  const snapshot = useSyncExternalStore(subscribe, () => {
    if (!select) return app.version;
    const value = select(app);
    if (last.current !== null && isEqual(last.current.value, value)) return last.current.value;
    last.current = { value };
    return value;
  });
  return select ? (snapshot as T) : app;
}

/**
 * A part of the typed me document, equal by value across refreshes (a new document with the same
 * part keeps the old object); undefined while there is no document the screens can read.
 */
export function useMe<T>(select: (me: Me) => T): T | undefined {
  return useApp((state) => {
    if (state.me === null) return undefined;
    let me: Me;
    try {
      me = readMe(state.me);
    } catch {
      // The root shows the broken-document page for it.
      return undefined;
    }
    return select(me);
  }, sameValue);
}

/** Deep equality of JSON-like values: plain objects, arrays, strings, numbers, booleans, null. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  // Anything but arrays and plain objects (a Date, a class) is equal only to itself.
  if (!Array.isArray(a) && (!isPlain(a) || !isPlain(b))) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((item, index) => sameValue(item, other[index]));
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  return (
    keys.length === Object.keys(right).length &&
    keys.every((key) => Object.prototype.hasOwnProperty.call(right, key) && sameValue(left[key], right[key]))
  );
}

function isPlain(value: object): boolean {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}
