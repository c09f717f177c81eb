import type { Prefs } from '../platform/types';

/** In-memory preferences; `values` shows what is stored. */
export class FakePrefs implements Prefs {
  readonly values: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string | null): void {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
  }
}

/** A fresh in-memory store, optionally with stored values. */
export function fakePrefs(initial: Record<string, string> = {}): FakePrefs {
  return new FakePrefs(initial);
}
