import { parentPort, workerData } from 'node:worker_threads';
import { runMediaJob, type MediaJob } from './media-job.js';

// A worker thread of the demo generator: makes one file per message and answers with its index.
const { mediaDir, cacheDir } = workerData as { mediaDir: string; cacheDir?: string };
parentPort?.on('message', (message: { index: number; job: MediaJob }) => {
  try {
    runMediaJob(mediaDir, message.job, cacheDir);
    parentPort?.postMessage({ index: message.index });
  } catch (error) {
    // the code travels too: the server tells a full disk apart from other failures
    parentPort?.postMessage({ index: message.index, error: String(error), code: (error as { code?: unknown }).code });
  }
});
