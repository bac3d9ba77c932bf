import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { runMediaJob, type MediaJob } from './media-job.js';

/**
 * Makes every file of `jobs` under `mediaDir`, the longest first, on up to `threads` worker threads
 * (0 = in this thread). `onDone` follows progress.
 */
export async function generateMedia(
  mediaDir: string,
  jobs: readonly MediaJob[],
  threads = Math.max(1, availableParallelism() - 1),
  onDone: (done: number) => void = () => {},
): Promise<void> {
  const cost = (job: MediaJob) => (job.kind === 'audio' ? job.seconds : 0.05);
  const queue = [...jobs.keys()].sort((a, b) => cost(jobs[b]!) - cost(jobs[a]!));
  let done = 0;
  if (threads === 0) {
    for (const index of queue) {
      runMediaJob(mediaDir, jobs[index]!);
      onDone(++done);
    }
    return;
  }
  const workers = Array.from({ length: Math.min(threads, jobs.length) }, () =>
    new Worker(new URL('./media-worker.mjs', import.meta.url), { workerData: { mediaDir } }),
  );
  try {
    await Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((resolve, reject) => {
            const next = () => {
              const index = queue.shift();
              if (index === undefined) return resolve();
              worker.postMessage({ index, job: jobs[index] });
            };
            worker.on('message', (message: { error?: string }) => {
              if (message.error) return reject(new Error(message.error));
              onDone(++done);
              next();
            });
            worker.once('error', reject);
            worker.once('exit', (code) => reject(new Error(`media worker stopped with code ${code}`)));
            next();
          }),
      ),
    );
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
}
