import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { copyFromCache, runMediaJob, type MediaJob } from './media-job.js';

export interface GenerateOptions {
  /** Generator processes at once; 0 = all in this process. */
  readonly threads: number;
  /** Where generated files are kept for later runs; none = no cache. */
  readonly cacheDir?: string;
  readonly onDone?: (done: number) => void;
}

/**
 * Makes every file of `jobs` under `mediaDir`: cached files are copied at once, the others are generated,
 * the longest first, in generator processes.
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
            const stopped = (code: number | null) => reject(new Error(`media worker stopped with code ${code}`));
            const next = () => {
              const index = queue.shift();
              if (index === undefined) {
                // a process with nothing left to do ends at once, and all its memory goes with it
                worker.off('exit', stopped);
                return resolve(stop(worker));
              }
              worker.send({ index, job: jobs[index] });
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
    await Promise.all(workers.map(stop));
  }
}

async function stop(worker: ChildProcess): Promise<void> {
  if (worker.exitCode !== null || worker.signalCode !== null) return;
  const exited = new Promise((done) => worker.once('exit', done));
  worker.kill();
  await exited;
}

/**
 * A generator process, compiled or (under the tests) from its TypeScript source. A process rather than a
 * thread: what its heap took goes back to the system when it ends, where a thread's stayed in the server's
 * resident memory (about 50 MB after a first start). The encoder makes much short-lived garbage; V8's
 * default young generation let each grow to about 180 MB before collecting it, a small one keeps it near
 * 50 MB and costs little time.
 */
function startWorker(mediaDir: string, cacheDir: string | undefined): ChildProcess {
  const fromSource = import.meta.url.endsWith('.ts');
  const entry = fileURLToPath(new URL(fromSource ? './media-worker.ts' : './media-worker.js', import.meta.url));
  return fork(entry, [mediaDir, ...(cacheDir ? [cacheDir] : [])], {
    execArgv: [...(fromSource ? ['--import', 'tsx'] : []), '--max-semi-space-size=1', '--max-old-space-size=128'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}
