/** The server's clock: real time, optionally shifted so that it starts at a chosen instant. */
export class Clock {
  private offsetMs: number;

  constructor(startIso?: string) {
    this.offsetMs = 0;
    if (startIso) this.set(startIso);
  }

  now(): Date {
    return new Date(Date.now() + this.offsetMs);
  }

  /** Jump to an instant; the clock keeps running from there. */
  set(iso: string): void {
    const at = Date.parse(iso);
    if (Number.isNaN(at)) throw new Error(`Waktu tidak valid: ${iso}`);
    this.offsetMs = at - Date.now();
  }

  advance(ms: number): void {
    this.offsetMs += ms;
  }
}
