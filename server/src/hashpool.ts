import os from 'node:os';
import { Worker } from 'node:worker_threads';

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keyLength: number;
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

// Plain JavaScript, so the worker runs the same under tsx, Jest and compiled code.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, job }) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keyLength, { N: job.N, r: job.r, p: job.p, maxmem: job.maxmem });
    parentPort.postMessage({ id, key });
  } catch (err) {
    parentPort.postMessage({ id, error: String(err && err.message || err) });
  }
});
`;

interface Pending {
  resolve: (key: Buffer) => void;
  reject: (err: Error) => void;
}

interface Slot {
  worker: Worker;
  /** The job it runs, or 0 when idle. */
  job: number;
}

/**
 * Password hashing on its own few threads. Node's crypto.scrypt runs on the libuv
 * pool that file reads share, so a flood of sign-ins would starve picture serving;
 * here a flood only queues behind these threads.
 */
export class HashPool {
  private readonly slots: Slot[] = [];
  private readonly queue: { id: number; job: ScryptJob }[] = [];
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /** Hashes finished so far, for the tests that count them. */
  done = 0;

  constructor(private size: number) {}

  /** Threads running now, busy or idle. */
  get threads(): number {
    return this.slots.length;
  }

  /** Changes how many threads may run; threads past it stop once idle. */
  resize(size: number): void {
    this.size = size;
    this.trim();
  }

  run(job: ScryptJob): Promise<Buffer> {
    const id = this.nextId;
    this.nextId += 1;
    return new Promise<Buffer>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.queue.push({ id, job });
      this.pump();
    });
  }

  private pump(): void {
    while (this.queue.length > 0) {
      const slot = this.slots.find((s) => s.job === 0) ?? this.spawn();
      if (!slot) return;
      const next = this.queue.shift()!;
      slot.job = next.id;
      slot.worker.ref();
      slot.worker.postMessage(next);
    }
  }

  private spawn(): Slot | null {
    if (this.slots.length >= this.size) return null;
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    const slot: Slot = { worker, job: 0 };
    worker.on('message', (msg: { id: number; key?: Uint8Array; error?: string }) => {
      const waiting = this.pending.get(msg.id);
      this.pending.delete(msg.id);
      slot.job = 0;
      this.done += 1;
      this.trim();
      // An idle pool must not keep the process alive.
      worker.unref();
      if (waiting) {
        if (msg.key) waiting.resolve(Buffer.from(msg.key));
        else waiting.reject(new Error(msg.error ?? 'hashing failed'));
      }
      this.pump();
    });
    worker.on('error', (err) => this.lose(slot, err));
    worker.on('exit', () => this.lose(slot, new Error('hash worker stopped')));
    worker.unref();
    this.slots.push(slot);
    return slot;
  }

  private trim(): void {
    for (const slot of this.slots.filter((s) => s.job === 0).slice(0, Math.max(0, this.slots.length - this.size))) {
      this.slots.splice(this.slots.indexOf(slot), 1);
      void slot.worker.terminate();
    }
  }

  /** A worker that dies fails its own job; a fresh one takes the queue. */
  private lose(slot: Slot, err: Error): void {
    const i = this.slots.indexOf(slot);
    if (i < 0) return;
    this.slots.splice(i, 1);
    const waiting = this.pending.get(slot.job);
    this.pending.delete(slot.job);
    waiting?.reject(err);
    this.pump();
  }
}

/**
 * Threads for hashing: two at most, fewer on a small machine. More let a flood of
 * sign-ins through faster but leave less of the machine to everyone else.
 */
export function defaultHashThreads(): number {
  return Math.max(1, Math.min(2, Math.floor(os.availableParallelism() / 4)));
}
