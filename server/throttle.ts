/** Failed sign-ins counted per key within a sliding window; at the limit the key is locked out. */
export class Throttle {
  private failures = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Milliseconds until the key may try again, 0 when it may now. */
  blockedFor(key: string, nowMs: number): number {
    const recent = this.recent(key, nowMs);
    const oldestCounted = recent[recent.length - this.limit];
    if (oldestCounted === undefined) return 0;
    return oldestCounted + this.windowMs - nowMs;
  }

  fail(key: string, nowMs: number): void {
    const recent = this.recent(key, nowMs);
    recent.push(nowMs);
    this.failures.set(key, recent);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string, nowMs: number): number[] {
    const list = (this.failures.get(key) ?? []).filter((t) => t > nowMs - this.windowMs);
    if (list.length) this.failures.set(key, list);
    else this.failures.delete(key);
    return list;
  }
}
