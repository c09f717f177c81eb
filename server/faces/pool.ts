// The face engine beside the requests, never in them: a few worker threads, each with its own
// models, and a bounded queue in front of them.
import path from 'node:path';
import { Worker } from 'node:worker_threads';

/** One face as the engine saw it: box in pixels of the upright photo, yaw in degrees. */
export type FoundFace = {
  score: number;
  box: [number, number, number, number];
  yaw: number | null;
  descriptor: number[];
};
/** What the engine reads from one photo; `grey` are 9×8 grey pixels of it and of its mirror. */
export type PhotoAnalysis = {
  width: number;
  height: number;
  faces: FoundFace[];
  grey: { plain: number[]; mirror: number[] };
};

/** Names the models a verdict was made with, stored beside it. */
export const MODEL_VERSION = 'human-3.3.6 blazeface+facemesh; face-api-1.7.15 landmark68+recognition';

export class QueueFull extends Error {}

type Job = { file: Buffer; resolve: (a: PhotoAnalysis) => void; reject: (e: Error) => void };
type Slot = { worker: Worker; busy: Job | null };

const ROOT = path.resolve(__dirname, '..', '..');

export class FacePool {
  private slots: Slot[] = [];
  private queue: Job[] = [];
  private closed = false;

  private constructor(private readonly maxQueue: number) {}

  /** Starts `size` workers and resolves once every one has loaded and warmed its models. */
  static async start(size: number, maxQueue = 64): Promise<FacePool> {
    const pool = new FacePool(maxQueue);
    await Promise.all(Array.from({ length: size }, () => pool.spawn()));
    return pool;
  }

  get size(): number {
    return this.slots.length;
  }

  private spawn(): Promise<void> {
    const worker = new Worker(path.join(__dirname, 'worker.js'), { workerData: { root: ROOT } });
    const slot: Slot = { worker, busy: null };
    return new Promise((resolve, reject) => {
      worker.on('message', (m: { ready?: true; fatal?: string; result?: PhotoAnalysis; error?: string }) => {
        if (m.ready) {
          this.slots.push(slot);
          resolve();
          this.next();
          return;
        }
        if (m.fatal) {
          reject(new Error(m.fatal));
          void worker.terminate();
          return;
        }
        const job = slot.busy;
        slot.busy = null;
        if (job) {
          if (m.result) job.resolve(m.result);
          else job.reject(new Error(m.error ?? 'analisis gagal'));
        }
        this.next();
      });
      worker.on('error', (error) => {
        reject(error);
        slot.busy?.reject(error);
        slot.busy = null;
      });
      worker.on('exit', () => {
        this.slots = this.slots.filter((s) => s !== slot);
        slot.busy?.reject(new Error('mesin wajah berhenti'));
        slot.busy = null;
        // A worker that died (out of memory, a fault in the wasm) is replaced; a close is not undone.
        if (!this.closed) this.spawn().catch(() => undefined);
      });
    });
  }

  /** Reads one photo; refused at once with `QueueFull` when the queue is at its bound. */
  analyse(file: Buffer): Promise<PhotoAnalysis> {
    if (this.closed) return Promise.reject(new Error('mesin wajah sudah ditutup'));
    if (this.queue.length >= this.maxQueue) return Promise.reject(new QueueFull('antrean wajah penuh'));
    return new Promise((resolve, reject) => {
      this.queue.push({ file, resolve, reject });
      this.next();
    });
  }

  private next(): void {
    for (const slot of this.slots) {
      if (slot.busy) continue;
      const job = this.queue.shift();
      if (!job) return;
      slot.busy = job;
      slot.worker.postMessage({ id: 0, file: job.file });
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('mesin wajah sudah ditutup'));
    await Promise.all(this.slots.map((s) => s.worker.terminate()));
  }
}
