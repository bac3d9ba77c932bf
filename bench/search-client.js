// Plain JavaScript: a worker thread starts without the TypeScript loader of the thread that makes it.
import { parentPort, workerData } from 'node:worker_threads';

/**
 * A client of its own thread that sends each search once, one after the other, as a phone would, and
 * posts back how long each took until its whole answer had arrived. Apart from the server's thread, its
 * own work and collections never wait for the server's, nor the server's for them.
 * @param {{ base: string, token: string, terms: string[] }} data
 * @returns {Promise<number[]>}
 */
async function searchOnce({ base, token, terms }) {
  const times = [];
  for (const term of terms) {
    const started = performance.now();
    const answer = await fetch(`${base}/api/songs?amount=50&search=${encodeURIComponent(term)}&token=${token}`);
    await answer.arrayBuffer();
    times.push(performance.now() - started);
  }
  return times;
}

parentPort?.postMessage(await searchOnce(workerData));
