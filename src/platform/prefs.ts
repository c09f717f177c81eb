import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type { Prefs } from './types';

// The token is a secret: Keystore-backed storage. Everything else is plain AsyncStorage.
const SECRET_KEYS = ['token'];
const PLAIN_KEYS = ['nik', 'reminders_asked'];

function isSecret(key: string): boolean {
  return SECRET_KEYS.includes(key);
}

function read(key: string): Promise<string | null> {
  return isSecret(key) ? SecureStore.getItemAsync(key) : AsyncStorage.getItem(key);
}

function write(key: string, value: string | null): Promise<void> {
  if (isSecret(key)) {
    return value === null ? SecureStore.deleteItemAsync(key) : SecureStore.setItemAsync(key, value);
  }
  return value === null ? AsyncStorage.removeItem(key) : AsyncStorage.setItem(key, value);
}

/** Reads the stored values into memory; reads are then immediate and writes go out behind them. */
export async function openPrefs(): Promise<Prefs> {
  const values = new Map<string, string>();
  await Promise.all(
    [...SECRET_KEYS, ...PLAIN_KEYS].map(async (key) => {
      // An unreadable value (a Keystore key lost after a restore, say) counts as none: sign in again.
      const value = await read(key).catch(() => null);
      if (value !== null) values.set(key, value);
    }),
  );
  // One queue, so that storage ends as the calls did (a sign-in at once followed by a sign-out).
  let writes: Promise<void> = Promise.resolve();
  return {
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      if (value === null) values.delete(key);
      else values.set(key, value);
      writes = writes.then(() => write(key, value)).catch(() => undefined);
    },
  };
}
