// Password hashing takes 128 MiB and a libuv thread for a noticeable time. Unbounded, a flood of
// sign-ins fills the thread pool that file reads share and everything stalls behind it. Here a fixed
// number of hashes run at once; the rest wait in bounded queues, taken in turn per address so that
// one address's flood does not push the others to the back, and what looks like a flood's (made-up
// names, addresses that have failed already) after all others; beyond a full queue the answer is 503.
import { Refusal } from '../../errors';

export type HashingOptions = {
  concurrency?: number;
  queue?: number;
  /** For tests: asked as a check enters the queue; the check waits for its promise before hashing. */
  hold?: () => Promise<void>;
};

type Job = () => void;
export type Lane = 'first' | 'later';

export class HashQueue {
  private running = 0;
  /** Waiting jobs per lane and group; a Map's order is its round-robin order. */
  private lanes = { first: new Map<string, Job[]>(), later: new Map<string, Job[]>() };
  private laneCount = { first: 0, later: 0 };
  private averageMs = 300;

  constructor(
    readonly concurrency = 2,
    readonly maxWaiting = 64,
    private readonly hold?: () => Promise<void>,
  ) {}

  get queued(): number {
    return this.waitingCount;
  }

  private get waitingCount(): number {
    return this.laneCount.first + this.laneCount.later;
  }

  /** The 503 for a sign-in that cannot be checked now, with how long the queue needs. */
  busy(): Refusal {
    const seconds = Math.max(1, Math.ceil(((this.waitingCount / this.concurrency) * this.averageMs) / 1000));
    return new Refusal(
      503,
      'Server sedang sibuk memproses banyak permintaan masuk. Coba lagi sebentar lagi.',
      {},
      { 'retry-after': String(seconds) },
    );
  }

  /**
   * Runs `work` when a slot is free; refuses with 503 and Retry-After when its lane is full. The
   * `later` lane (sign-ins that look like a flood's) waits until the `first` lane is empty, so
   * that a flood does not hold back the sign-ins of everybody else.
   */
  run<T>(group: string, work: () => Promise<T>, lane: Lane = 'first'): Promise<T> {
    if (this.running >= this.concurrency && this.laneCount[lane] >= this.maxWaiting) throw this.busy();
    const held = this.hold?.();
    return new Promise<T>((resolve, reject) => {
      const job = () => {
        const started = Date.now();
        (held ? held.then(work) : work()).then(resolve, reject).finally(() => {
          this.averageMs = this.averageMs * 0.8 + (Date.now() - started) * 0.2;
          this.running--;
          this.next();
        });
      };
      if (this.running < this.concurrency) {
        this.running++;
        job();
        return;
      }
      const waiting = this.lanes[lane];
      const list = waiting.get(group);
      if (list) list.push(job);
      else waiting.set(group, [job]);
      this.laneCount[lane]++;
    });
  }

  private next(): void {
    while (this.running < this.concurrency && this.waitingCount > 0) {
      const lane: Lane = this.laneCount.first > 0 ? 'first' : 'later';
      const waiting = this.lanes[lane];
      const [group, list] = waiting.entries().next().value!;
      const job = list.shift()!;
      // The group goes to the back of the turn order.
      waiting.delete(group);
      if (list.length) waiting.set(group, list);
      this.laneCount[lane]--;
      this.running++;
      job();
    }
  }
}
