// RSA signing of payment requests takes a couple of milliseconds each; on the request's thread it
// held every other request behind it. A few signing threads do it instead. A thread that cannot be
// started or dies leaves the job to this thread, so a payment is never refused for want of one.
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { AlipaySdk } from 'alipay-sdk';
import { signAlipay, type SignJob } from './signJobs';

interface Pending {
  resolve: (text: string) => void;
  reject: (err: Error) => void;
  job: SignJob;
}

interface Thread {
  worker: Worker;
  pending: Map<number, Pending>;
  /** it has loaded and listens: until then jobs are signed here, so none waits for a thread to start */
  ready: boolean;
  started: Promise<void>;
}

const WORKER_FILE = path.join(__dirname, `signWorker${path.extname(__filename)}`);
const localSdks = new Map<string, AlipaySdk>();

export class SignerPool {
  private threads: Thread[] = [];
  private next = 0;
  private ids = 0;
  private broken = false;

  /** `file`: the thread's script, another only in tests. */
  constructor(
    private readonly size: number,
    private readonly file = WORKER_FILE,
  ) {}

  /** The job's text: from a signing thread, or from this one when none is ready. */
  sign(job: SignJob): Promise<string> {
    if (this.size > 0 && !this.broken) this.grow();
    const ready = this.threads.filter((t) => t.ready);
    const thread = ready[this.next++ % Math.max(1, ready.length)];
    if (!thread) return Promise.resolve().then(() => signAlipay(job, localSdks));
    const id = ++this.ids;
    return new Promise<string>((resolve, reject) => {
      thread.pending.set(id, { resolve, reject, job });
      // a job waiting for its answer keeps the process alive; an idle thread does not
      if (thread.pending.size === 1) thread.worker.ref();
      thread.worker.postMessage({ id, job });
    });
  }

  /** Threads that take jobs now. */
  get readyThreads(): number {
    return this.threads.filter((t) => t.ready).length;
  }

  /** Starts the threads and settles when each is ready or gone. */
  async warm(): Promise<void> {
    if (this.size > 0 && !this.broken) this.grow();
    await this.started();
  }

  /** Settles when every thread started so far is ready or gone. */
  async started(): Promise<void> {
    await Promise.all(this.threads.map((t) => t.started));
  }

  private grow(): void {
    while (this.threads.length < this.size) {
      try {
        this.threads.push(this.start());
      } catch {
        this.broken = true;
        return;
      }
    }
  }

  private start(): Thread {
    const worker = new Worker(this.file);
    let settle = () => {};
    const thread: Thread = { worker, pending: new Map(), ready: false, started: new Promise<void>((resolve) => (settle = resolve)) };
    worker.on('message', (m: { id: number; ready?: boolean; text?: string; error?: string }) => {
      if (m.ready) {
        thread.ready = true;
        settle();
        return;
      }
      const p = thread.pending.get(m.id);
      if (!p) return;
      thread.pending.delete(m.id);
      if (thread.pending.size === 0) worker.unref();
      if (typeof m.text === 'string') p.resolve(m.text);
      else p.reject(new Error(m.error ?? 'signing failed'));
    });
    const lost = () => {
      settle();
      thread.ready = false;
      this.threads = this.threads.filter((t) => t !== thread);
      // what the thread had not signed is signed here
      for (const p of thread.pending.values()) {
        try {
          p.resolve(signAlipay(p.job, localSdks));
        } catch (err) {
          p.reject(err instanceof Error ? err : new Error(String(err)));
        }
      }
      thread.pending.clear();
    };
    worker.on('error', () => {
      this.broken = true;
      lost();
    });
    worker.on('exit', lost);
    // after the listeners, which would otherwise hold it
    worker.unref();
    return thread;
  }

  /** Ends the signing threads; jobs still waiting are signed here. */
  async close(): Promise<void> {
    const threads = this.threads;
    this.threads = [];
    await Promise.all(threads.map((t) => t.worker.terminate()));
  }
}

const pools = new Map<number, SignerPool>();

/** The process's pool of `size` signing threads (0: sign on the request's thread). */
export function signerPool(size: number): SignerPool {
  let pool = pools.get(size);
  if (!pool) {
    pool = new SignerPool(size);
    pools.set(size, pool);
  }
  return pool;
}
