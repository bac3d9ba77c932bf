import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const KEY_LENGTH = 32;
const COST = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

interface Job {
  readonly password: string;
  readonly salt: Buffer;
  readonly options: ScryptOptions;
  readonly resolve: (key: Buffer) => void;
  readonly reject: (error: Error) => void;
}

/** A quarter of the cores, 1 or 2: logins wait their turn rather than take the CPU that serving needs. */
const defaultThreads = () => Math.max(1, Math.min(2, Math.floor(availableParallelism() / 4)));

/**
 * scrypt hashes on a few worker threads of their own, at most one hash per thread at a time; further
 * passwords wait in order. Node's own asynchronous scrypt runs on libuv's small pool, which also reads
 * the files that the server sends, so a burst of logins there stalled every song and picture.
 */
export class PasswordHasher {
  private readonly waiting: Job[] = [];
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Job>();
  private decoy: Promise<string> | undefined;

  constructor(readonly threads: number = defaultThreads()) {}

  /** "scrypt$N$r$p$salt$key" with a fresh 16-byte salt; the parameters travel with the hash. */
  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.derive(password, salt, COST);
    return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
  }

  /** Whether `password` gives `stored`; with no stored hash, a decoy costs the same time and says no. */
  async verify(password: string, stored: string | null): Promise<boolean> {
    if (stored === null) {
      this.decoy ??= this.hash(randomBytes(16).toString('hex'));
      await this.verify(password, await this.decoy);
      return false;
    }
    const [scheme, n, r, p, salt, key] = stored.split('$');
    if (scheme !== 'scrypt' || !salt || !key) return false;
    const expected = Buffer.from(key, 'base64');
    const options = { N: Number(n), r: Number(r), p: Number(p), maxmem: COST.maxmem };
    const actual = await this.derive(password, Buffer.from(salt, 'base64'), options);
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  }

  async close(): Promise<void> {
    const workers = [...this.idle, ...this.busy.keys()];
    this.idle.length = 0;
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  private derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ password: password.normalize('NFC'), salt, options, resolve, reject });
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      const worker = this.idle.pop() ?? (this.busy.size < this.threads ? this.start() : undefined);
      if (!worker) return;
      const job = this.waiting.shift()!;
      this.busy.set(worker, job);
      worker.postMessage({ password: job.password, salt: job.salt, keyLength: KEY_LENGTH, options: job.options });
    }
  }

  private start(): Worker {
    const worker = new Worker(new URL('./password-worker.mjs', import.meta.url));
    // idle threads never keep the process alive
    worker.unref();
    worker.on('message', (answer: { key?: Uint8Array; error?: string }) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      this.idle.push(worker);
      if (answer.key) job?.resolve(Buffer.from(answer.key));
      else job?.reject(new Error(answer.error));
      this.dispatch();
    });
    worker.once('error', (error) => {
      this.busy.get(worker)?.reject(error);
      this.busy.delete(worker);
      this.dispatch();
    });
    return worker;
  }
}
