// Password hashing takes 128 MiB and a libuv thread for a noticeable time. Unbounded, a flood of
// sign-ins fills the thread pool that file reads share and everything stalls behind it. Here a fixed
// number of hashes run at once; the rest wait in a bounded queue, taken in turn per address so
// that one address's flood does not push the others to the back; beyond the queue the answer is 503.
import { Refusal } from './http';

export type HashingOptions = { concurrency?: number; queue?: number };

type Job = () => void;

export class HashQueue {
  private running = 0;
  private waitingCount = 0;
  /** Waiting jobs per group; the Map's order is the round-robin order. */
  private waiting = new Map<string, Job[]>();
  private averageMs = 300;

  constructor(
    readonly concurrency = 2,
    readonly maxWaiting = 64,
  ) {}

  get queued(): number {
    return this.waitingCount;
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

  /** Runs `work` when a slot is free; refuses with 503 and Retry-After when the queue is full. */
  run<T>(group: string, work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency && this.waitingCount >= this.maxWaiting) throw this.busy();
    return new Promise<T>((resolve, reject) => {
      const job = () => {
        const started = Date.now();
        work()
          .then(resolve, reject)
          .finally(() => {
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
      const list = this.waiting.get(group);
      if (list) list.push(job);
      else this.waiting.set(group, [job]);
      this.waitingCount++;
    });
  }

  private next(): void {
    while (this.running < this.concurrency && this.waitingCount > 0) {
      const [group, list] = this.waiting.entries().next().value!;
      const job = list.shift()!;
      // The group goes to the back of the turn order.
      this.waiting.delete(group);
      if (list.length) this.waiting.set(group, list);
      this.waitingCount--;
      this.running++;
      job();
    }
  }
}
