// Sign-in throttles. Attempts are reserved before the password is checked, so that guesses sent
// in parallel cannot all pass while the first ones are still hashing. Every store is bounded: keys
// are capped in length, old entries are swept, and the oldest entry gives way once the store is full.
import crypto from 'node:crypto';

const MAX_KEY_LENGTH = 128;
export const MAX_KEYS = 100_000;

/** A key as stored: a long made-up name costs no more memory than a short one. */
function storedKey(key: string): string {
  return key.length <= MAX_KEY_LENGTH ? key : `#${crypto.createHash('sha256').update(key).digest('hex')}`;
}

/** A Map that keeps at most `maxKeys` entries, forgetting the least recently touched first. */
class BoundedMap<V> {
  private entries = new Map<string, V>();

  constructor(private readonly maxKeys: number) {}

  get size(): number {
    return this.entries.size;
  }

  get(key: string): V | undefined {
    return this.entries.get(storedKey(key));
  }

  set(key: string, value: V): void {
    const k = storedKey(key);
    this.entries.delete(k);
    this.entries.set(k, value);
    while (this.entries.size > this.maxKeys) this.entries.delete(this.entries.keys().next().value!);
  }

  delete(key: string): void {
    this.entries.delete(storedKey(key));
  }

  /** Drops every entry for which `stale` holds. */
  sweep(stale: (value: V) => boolean): void {
    for (const [k, v] of this.entries) if (stale(v)) this.entries.delete(k);
  }
}

/** At most `limit` attempts per key within a sliding window. */
export class Window {
  private attempts: BoundedMap<number[]>;

  constructor(
    private readonly limit: number,
    readonly windowMs: number,
    maxKeys = MAX_KEYS,
  ) {
    this.attempts = new BoundedMap(maxKeys);
  }

  get size(): number {
    return this.attempts.size;
  }

  /** Milliseconds until the key may make another attempt (under `limit`, else the window's own), 0 when now. */
  waitFor(key: string, nowMs: number, limit = this.limit): number {
    const recent = this.recent(key, nowMs);
    const oldestCounted = recent[recent.length - limit];
    if (recent.length < limit || oldestCounted === undefined) return 0;
    return oldestCounted + this.windowMs - nowMs;
  }

  /** True when the key has an attempt in the window. */
  has(key: string, nowMs: number): boolean {
    return this.recent(key, nowMs).length > 0;
  }

  /** Counts an attempt now; the function returned gives it back (it turned out not to be a failure). */
  reserve(key: string, nowMs: number): () => void {
    const recent = this.recent(key, nowMs);
    recent.push(nowMs);
    this.attempts.set(key, recent);
    return () => {
      const list = this.attempts.get(key);
      const i = list?.indexOf(nowMs) ?? -1;
      if (!list || i < 0) return;
      list.splice(i, 1);
      if (!list.length) this.attempts.delete(key);
    };
  }

  sweep(nowMs: number): void {
    this.attempts.sweep((list) => (list.at(-1) ?? -Infinity) <= nowMs - this.windowMs);
  }

  private recent(key: string, nowMs: number): number[] {
    const list = (this.attempts.get(key) ?? []).filter((t) => t > nowMs - this.windowMs);
    if (!list.length) this.attempts.delete(key);
    return list;
  }
}

/**
 * Growing delays: `free` failures pass, then each further attempt waits `baseMs` doubled per
 * failure beyond the free ones, up to `maxMs`. A success clears the key; it is forgotten after
 * `forgetMs` without attempts.
 */
export class Backoff {
  private failures: BoundedMap<{ count: number; lastMs: number }>;

  constructor(
    private readonly free: number,
    private readonly baseMs: number,
    private readonly maxMs: number,
    private readonly forgetMs: number,
    maxKeys = MAX_KEYS,
  ) {
    this.failures = new BoundedMap(maxKeys);
  }

  get size(): number {
    return this.failures.size;
  }

  has(key: string, nowMs: number): boolean {
    return this.current(key, nowMs) !== undefined;
  }

  waitFor(key: string, nowMs: number): number {
    const entry = this.current(key, nowMs);
    if (!entry || entry.count < this.free) return 0;
    const delay = Math.min(this.maxMs, this.baseMs * 2 ** (entry.count - this.free));
    return Math.max(0, entry.lastMs + delay - nowMs);
  }

  /** Counts an attempt as failed now; the function returned takes it back when it was never checked. */
  reserve(key: string, nowMs: number): () => void {
    const entry = this.current(key, nowMs);
    this.failures.set(key, { count: (entry?.count ?? 0) + 1, lastMs: nowMs });
    return () => {
      const now = this.failures.get(key);
      if (!now) return;
      if (now.count <= 1) this.failures.delete(key);
      else now.count--;
    };
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  sweep(nowMs: number): void {
    this.failures.sweep((e) => e.lastMs <= nowMs - this.forgetMs);
  }

  private current(key: string, nowMs: number) {
    const entry = this.failures.get(key);
    if (entry && entry.lastMs <= nowMs - this.forgetMs) {
      this.failures.delete(key);
      return undefined;
    }
    return entry;
  }
}
