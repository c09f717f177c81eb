import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Prefs } from './types';

// AsyncStorage is localStorage on web, readable by any script for ever: the token lives only in
// sessionStorage, for the life of the tab.
const SESSION_KEYS = ['token'];
const PLAIN_KEYS = ['nik', 'reminders_asked'];

function session(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    // Blocked storage (privacy settings) throws on access.
    return null;
  }
}

function writeSession(key: string, value: string | null): void {
  try {
    if (value === null) session()?.removeItem(key);
    else session()?.setItem(key, value);
  } catch {
    // A full or blocked store keeps the value in memory only.
  }
}

/** Reads the stored values into memory; reads are then immediate and writes go out behind them. */
export async function openPrefs(): Promise<Prefs> {
  const values = new Map<string, string>();
  for (const key of SESSION_KEYS) {
    const value = session()?.getItem(key) ?? null;
    if (value !== null) values.set(key, value);
  }
  await Promise.all(
    PLAIN_KEYS.map(async (key) => {
      const value = await AsyncStorage.getItem(key).catch(() => null);
      if (value !== null) values.set(key, value);
    }),
  );
  let writes: Promise<void> = Promise.resolve();
  return {
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      if (value === null) values.delete(key);
      else values.set(key, value);
      if (SESSION_KEYS.includes(key)) {
        writeSession(key, value);
        return;
      }
      writes = writes
        .then(() => (value === null ? AsyncStorage.removeItem(key) : AsyncStorage.setItem(key, value)))
        .catch(() => undefined);
    },
  };
}
