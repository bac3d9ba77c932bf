// A thread of the password hasher: scrypt for one password per message, away from the main thread and
// from libuv's pool, which reads the media files.
import { scryptSync } from 'node:crypto';
import { parentPort } from 'node:worker_threads';

parentPort?.on('message', ({ password, salt, keyLength, options }) => {
  try {
    parentPort?.postMessage({ key: scryptSync(password, salt, keyLength, options) });
  } catch (error) {
    parentPort?.postMessage({ error: String(error) });
  }
});
