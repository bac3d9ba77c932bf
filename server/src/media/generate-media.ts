import { Worker } from 'node:worker_threads';
import { copyFromCache, runMediaJob, type MediaJob } from './media-job.js';

export interface GenerateOptions {
  /** Worker threads; 0 = all in this thread. */
  readonly threads: number;
  /** Where generated files are kept for later runs; none = no cache. */
  readonly cacheDir?: string;
  readonly onDone?: (done: number) => void;
}

/**
 * Makes every file of `jobs` under `mediaDir`: cached files are copied at once, the others are generated,
 * the longest first, on worker threads.
 */
export async function generateMedia(
  mediaDir: string,
  jobs: readonly MediaJob[],
  options: GenerateOptions,
): Promise<void> {
  const { threads, cacheDir, onDone = () => {} } = options;
  let done = 0;
  const cost = (job: MediaJob) => (job.kind === 'audio' ? job.seconds : 0.05);
  const queue = [...jobs.keys()]
    .filter((index) => {
      if (!copyFromCache(mediaDir, jobs[index]!, cacheDir)) return true;
      onDone(++done);
      return false;
    })
    .sort((a, b) => cost(jobs[b]!) - cost(jobs[a]!));
  if (queue.length === 0) return;
  if (threads === 0) {
    for (const index of queue) {
      runMediaJob(mediaDir, jobs[index]!, cacheDir);
      onDone(++done);
    }
    return;
  }
  const workers = Array.from({ length: Math.min(threads, queue.length) }, () => startWorker(mediaDir, cacheDir));
  try {
    await Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((resolve, reject) => {
            const stopped = (code: number) => reject(new Error(`media worker stopped with code ${code}`));
            const next = () => {
              const index = queue.shift();
              if (index === undefined) {
                // a thread with nothing left to do ends at once and gives its memory back
                worker.off('exit', stopped);
                return resolve(worker.terminate().then(() => undefined));
              }
              worker.postMessage({ index, job: jobs[index] });
            };
            worker.on('message', (message: { error?: string; code?: string }) => {
              if (message.error) return reject(Object.assign(new Error(message.error), { code: message.code }));
              onDone(++done);
              next();
            });
            worker.once('error', reject);
            worker.once('exit', stopped);
            next();
          }),
      ),
    );
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
}

// Compiled, the worker's module is plain JavaScript beside this one; from the sources (the tests' loader) a
// worker thread does not inherit the loader on Node 20, and an entry of its own registers it first.
const WORKER_ENTRY = import.meta.url.endsWith('.ts') ? './media-worker-from-source.mjs' : './media-worker.js';

/**
 * A generator thread. The encoder makes much short-lived garbage; V8's default young generation let each
 * thread grow to about 180 MB before collecting it, a small one keeps a thread near 50 MB and costs little time.
 */
function startWorker(mediaDir: string, cacheDir: string | undefined): Worker {
  return new Worker(new URL(WORKER_ENTRY, import.meta.url), {
    workerData: { mediaDir, cacheDir },
    resourceLimits: { maxYoungGenerationSizeMb: 2, maxOldGenerationSizeMb: 128 },
  });
}
