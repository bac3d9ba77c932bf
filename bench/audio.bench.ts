/**
 * The audio engine in Chromium, against the real server's songs:
 * - start: time from `setTracksAndPlay` to the chosen track's "playing" event, against a bare <audio>
 *   element playing the same file (goal: ratio at most 1.1);
 * - memory: JS heap after 200 list plays of 50 songs against after 10 (goal: at most 1.5 times), which
 *   shows whether tracks dropped by a reset keep their elements alive.
 */
import { openAudioHarness, songAddresses } from '../test-kit/audio-harness';
import { launchChromium } from '../test-kit/chromium';
import { startTestServer } from '../test-kit/server';
import { median, ms } from './figures';

const START_ROUNDS = 101;
const LIST_SIZE = 50;

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

export async function run(): Promise<void> {
  const server = await startTestServer({ songs: LIST_SIZE, artists: 5, genres: 2, seconds: 4 });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await openAudioHarness(page, server.url);
    const songs = (await songAddresses(server.url)).slice(0, LIST_SIZE);
    console.log(`songs in the list: ${songs.length}`);

    // Each round plays one song bare and through the engine, the order alternating. Each side asks for
    // it at an address of its own that no one asked for before (the server ignores the query), so both
    // load the same file cold: neither gets the other's cached copy.
    const bare: number[] = [];
    const engine: number[] = [];
    for (let round = 0; round < START_ROUNDS; round++) {
      const index = round % songs.length;
      const take = (side: string) => (address: string) => {
        const url = new URL(address);
        url.searchParams.set('take', `${round}-${side}`);
        return url.href;
      };
      const src = take('bare')(songs[index] as string);
      const entries = songs.map(take('engine'));
      const measureBare = () => page.evaluate((address) => window.audioHarness.bareStart(address), src);
      const measureEngine = () =>
        page.evaluate(([list, at]) => window.audioHarness.engineStart(list, at), [entries, index] as const);
      if (round % 2 === 0) {
        bare.push(await measureBare());
        engine.push(await measureEngine());
      } else {
        engine.push(await measureEngine());
        bare.push(await measureBare());
      }
    }
    const bareMedian = median(bare);
    const engineMedian = median(engine);
    console.log(
      `start to "playing", median of ${START_ROUNDS}: bare <audio> ${ms(bareMedian)}, engine ${ms(engineMedian)}`,
    );
    console.log(`start ratio engine / bare: ${(engineMedian / bareMedian).toFixed(2)} (goal <= 1.1)`);

    const cdp = await page.context().newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    };
    const plays = (lists: number) =>
      page.evaluate(([list, count]) => window.audioHarness.listPlays(list, count), [songs, lists] as const);
    await plays(10);
    const after10 = await heap();
    await plays(190);
    const after200 = await heap();
    console.log(`JS heap after 10 list plays of ${songs.length}: ${mb(after10)}; after 200: ${mb(after200)}`);
    console.log(`heap ratio 200 / 10: ${(after200 / after10).toFixed(2)} (goal <= 1.5)`);
  } finally {
    await browser.close();
    await server.stop();
  }
}
