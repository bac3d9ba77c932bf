import { runMediaJob, type MediaJob } from './media-job.js';

// A process of the demo generator: makes one file per message and answers with its index.
const [mediaDir = '', cacheDir] = process.argv.slice(2);
process.on('message', (message: { index: number; job: MediaJob }) => {
  try {
    runMediaJob(mediaDir, message.job, cacheDir);
    process.send?.({ index: message.index });
  } catch (error) {
    // the code travels too: the server tells a full disk apart from other failures
    process.send?.({ index: message.index, error: String(error), code: (error as { code?: unknown }).code });
  }
});
// The server that started it went away: nothing is left to make.
process.on('disconnect', () => process.exit(0));
