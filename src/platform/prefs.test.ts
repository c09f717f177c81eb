/*
 * Checks where the Android and web preferences keep each value, and that memory and storage agree
 * in the end. The secure store is a mock over a Map, sessionStorage a small fake, and AsyncStorage
 * is inspected directly. Writes go out behind `set`, so the tests call `settle` before looking at
 * queued storage, and call `openPrefs` again to imitate the next start.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { openPrefs } from './prefs';

// Required by name: a linter resolving for web would take both imports as the same file.
const { openPrefs: openWebPrefs } = jest.requireActual<typeof import('./prefs.web')>('./prefs.web');

// The Map is made inside the factory because jest hoists this call above the file's own variables.
// It is exported as `stored` so that tests can look behind the functions.
jest.mock('expo-secure-store', () => {
  const stored = new Map<string, string>();
  return {
    stored,
    getItemAsync: jest.fn(async (key: string) => stored.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void stored.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void stored.delete(key)),
  };
});

const secure = (SecureStore as unknown as { stored: Map<string, string> }).stored;
/**
 * A timer runs after the promise callbacks already waiting, so the write queue has drained by then
 * unless a write is deliberately held open.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// `clearAllMocks` does not empty the Map, which lives as long as the file, so it is cleared by
// hand.
beforeEach(async () => {
  secure.clear();
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('Android preferences', () => {
  it('keeps the token in the secure store and the NIK in AsyncStorage', async () => {
    const prefs = await openPrefs();
    prefs.set('token', 'rahasia');
    prefs.set('nik', '19850101');
    // Reads do not wait for storage.
    expect([prefs.get('token'), prefs.get('nik')]).toEqual(['rahasia', '19850101']);
    await settle();
    expect(secure.get('token')).toBe('rahasia');
    expect(await AsyncStorage.getItem('nik')).toBe('19850101');
    expect(await AsyncStorage.getItem('token')).toBeNull();
  });

  it('reads both back at the next start, and null removes the token', async () => {
    const first = await openPrefs();
    first.set('token', 'rahasia');
    first.set('nik', 'budi@contoh.id');
    await settle();
    const second = await openPrefs();
    expect([second.get('token'), second.get('nik')]).toEqual(['rahasia', 'budi@contoh.id']);
    second.set('token', null);
    await settle();
    expect((await openPrefs()).get('token')).toBeNull();
  });

  it('stores the last of quick changes even when an earlier write is slower', async () => {
    // Holds the first secure write open until the test lets it finish.
    let finishSlowWrite!: () => void;
    jest
      .mocked(SecureStore.setItemAsync)
      .mockImplementationOnce(
        (key, value) =>
          new Promise((resolve) => (finishSlowWrite = () => resolve(void secure.set(key, value)))),
      );
    const prefs = await openPrefs();
    prefs.set('token', 'baru');
    // The delete has to wait behind the held write. Sent at once, it would run first, and the late
    // 'baru' would then bring the token back.
    prefs.set('token', null);
    await settle();
    finishSlowWrite();
    await settle();
    expect(secure.has('token')).toBe(false);
  });

  it('swallows failed writes and unreadable values', async () => {
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('Keystore'));
    const prefs = await openPrefs();
    prefs.set('token', 'rahasia');
    await settle();
    // The value stays readable in memory although storage refused it.
    expect(prefs.get('token')).toBe('rahasia');
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('key invalidated'));
    expect((await openPrefs()).get('token')).toBeNull();
  });
});

describe('web preferences', () => {
  // Not emptied by the `beforeEach` above; a second web test would see what the first one left.
  const session = new Map<string, string>();
  beforeAll(() => {
    (globalThis as { sessionStorage?: unknown }).sessionStorage = {
      getItem: (key: string) => session.get(key) ?? null,
      setItem: (key: string, value: string) => void session.set(key, value),
      removeItem: (key: string) => void session.delete(key),
    };
  });
  afterAll(() => {
    delete (globalThis as { sessionStorage?: unknown }).sessionStorage;
  });

  it('keeps the token in sessionStorage, never in AsyncStorage (localStorage on web)', async () => {
    const prefs = await openWebPrefs();
    prefs.set('token', 'rahasia');
    prefs.set('nik', '19850101');
    await settle();
    expect(session.get('token')).toBe('rahasia');
    // The exact list shows that the token never reached AsyncStorage, under its own name or
    // another.
    expect(await AsyncStorage.getAllKeys()).toEqual(['nik']);
    const again = await openWebPrefs();
    expect([again.get('token'), again.get('nik')]).toEqual(['rahasia', '19850101']);
    again.set('token', null);
    // No `settle` is needed: the session write happens inside `set`, outside the queue.
    expect(session.has('token')).toBe(false);
  });
});
