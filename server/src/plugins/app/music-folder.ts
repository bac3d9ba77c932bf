import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { ServerConfig } from '../../config.js';
import type { Db } from '../../db/database.js';
import { scanMusicFolder, SETTLE_MS, type FolderScan } from '../../db/music-folder.js';
import type { Lease } from '../../db/sql.js';
import { FolderWatch } from '../../lib/folder-watch.js';
import { counted } from '../../lib/text.js';

/** The lock of the one process that follows the folder, among all those on one database. */
export const FOLLOWER_LOCK = 'lunaprisa-music-folder';

export interface FollowerOptions {
  /** Time between two whole scans, besides those that follow a change seen. */
  readonly rescanMs: number;
  /** How often a process that does not follow asks whether the follower has stopped. */
  readonly retryMs?: number;
  /** A change comes with others (an album copied): the scan starts once they have had this long. */
  readonly quietMs?: number;
  readonly settleMs?: number;
}

/**
 * Keeps the catalogue in step with the music folder while this process holds the follower's lock: a scan
 * at once, one shortly after every change seen in its folders, and one every `rescanMs` besides, since
 * watchers miss changes on network volumes. A process that does not hold the lock asks again every
 * `retryMs`, so that it takes over when the follower stops. Each scan logs one line when the folder is
 * listed and one with its outcome, and one for each file it could not read.
 */
export class MusicFolderFollower {
  private lease: Lease | undefined;
  private folders: FolderWatch | undefined;
  /** Whether the folders could not be watched at the last try (said once, until they can be again). */
  private unwatched = false;
  private retry: NodeJS.Timeout | undefined;
  private rescans: NodeJS.Timeout | undefined;
  private next: NodeJS.Timeout | undefined;
  private scanning: Promise<void> | undefined;
  /** Ends the scan under way when this process stops following. */
  private following = new AbortController();
  private again = false;
  private scans = 0;
  private stopped = false;

  constructor(
    private readonly db: Db,
    private readonly mediaDir: string,
    private readonly musicDir: string,
    private readonly log: Pick<FastifyBaseLogger, 'debug' | 'info' | 'warn'>,
    private readonly options: FollowerOptions,
  ) {}

  start(): void {
    void this.lead();
  }

  /** Stops following; resolves once a scan under way has ended and the lock is released. */
  async stop(): Promise<void> {
    this.stopped = true;
    const lease = this.lease;
    this.unfollow();
    await this.scanning;
    await lease?.release();
  }

  private async lead(): Promise<void> {
    const lease = await this.db.lease(FOLLOWER_LOCK).catch((error: unknown) => {
      this.log.warn({ err: error }, 'Carpeta de música: no se pudo preguntar qué proceso la sigue');
      return undefined;
    });
    if (this.stopped) return void (await lease?.release());
    if (!lease) {
      this.retry = setTimeout(() => void this.lead(), this.options.retryMs ?? 5000);
      return;
    }
    this.lease = lease;
    this.following = new AbortController();
    this.log.info(`Carpeta de música: este proceso sigue ${this.musicDir}`);
    void lease.lost.then(() => {
      if (this.lease !== lease || this.stopped) return;
      this.log.warn('Carpeta de música: este proceso perdió la conexión que la reservaba y deja de seguirla');
      this.unfollow();
      void this.lead();
    });
    this.folders = new FolderWatch(this.musicDir, () => this.schedule(this.options.quietMs ?? 500));
    this.rescans = setInterval(() => this.schedule(0), this.options.rescanMs);
    this.schedule(0);
  }

  /**
   * Watches the folders made since the last scan, before the scan lists them: a file written into one is
   * either seen by the watcher or listed by the scan. Folders that cannot be watched wait for the rescans.
   */
  private watchFolders(): void {
    try {
      this.folders?.update();
      this.unwatched = false;
    } catch (error) {
      if (!this.unwatched)
        this.log.warn({ err: error }, 'Carpeta de música: no se puede vigilar; se revisa cada MUSIC_RESCAN_S');
      this.unwatched = true;
    }
  }

  private unfollow(): void {
    this.lease = undefined;
    this.following.abort();
    this.folders?.close();
    this.folders = undefined;
    clearTimeout(this.retry);
    clearInterval(this.rescans);
    clearTimeout(this.next);
    this.next = undefined;
  }

  /** A scan in `delay` ms, unless one is due already; one asked for during a scan runs after it. */
  private schedule(delay: number): void {
    if (!this.lease || this.next) return;
    this.next = setTimeout(() => {
      this.next = undefined;
      if (this.scanning) this.again = true;
      else this.scanning = this.scan().finally(() => this.afterScan());
    }, delay);
  }

  private afterScan(): void {
    this.scanning = undefined;
    if (this.again) {
      this.again = false;
      this.schedule(0);
    }
  }

  private async scan(): Promise<void> {
    const first = this.scans++ === 0;
    const started = performance.now();
    const { signal } = this.following;
    this.watchFolders();
    try {
      const scan = await scanMusicFolder(this.db, this.mediaDir, this.musicDir, {
        settleMs: this.options.settleMs ?? SETTLE_MS,
        signal,
        onListed: (files, toRead) => {
          if (first || toRead > 0)
            this.log.info(`Carpeta de música: ${mp3Files(files)}, ${toRead} por leer en ${this.musicDir}`);
        },
      });
      for (const { file, reason } of scan.problems) this.log.warn(`Carpeta de música: ${file}: ${reason}`);
      const level = first || changedAnything(scan) ? 'info' : 'debug';
      const cut = signal.aborted ? '; interrumpida: la próxima revisión hará el resto' : '';
      this.log[level](outcome(scan, performance.now() - started) + cut);
      if (scan.waiting > 0) this.schedule(this.options.settleMs ?? SETTLE_MS);
    } catch (error) {
      this.log.warn({ err: error }, 'Carpeta de música: no se pudo revisar; la próxima revisión lo vuelve a intentar');
    }
  }
}

const mp3Files = (count: number) => counted(count, 'archivo MP3', 'archivos MP3');

const changedAnything = (scan: FolderScan) =>
  scan.added + scan.changed + scan.removed + scan.waiting + scan.problems.length > 0;

function outcome(scan: FolderScan, ms: number): string {
  return (
    `Carpeta de música revisada en ${Math.round(ms)} ms: ${mp3Files(scan.files)}; canciones añadidas: ` +
    `${scan.added}, cambiadas: ${scan.changed}, quitadas: ${scan.removed}; archivos en espera: ${scan.waiting}, ` +
    `con problemas: ${scan.problems.length}, omitidos: ${scan.skipped}`
  );
}

/** The catalogue follows MUSIC_DIR from this process or from another one (registered only with it set). */
export default fp(
  async function musicFolder(app: FastifyInstance, options: { config: ServerConfig }) {
    const { musicDir, mediaDir, musicRescanS } = options.config;
    const follower = new MusicFolderFollower(app.db, mediaDir, musicDir, app.log, { rescanMs: musicRescanS * 1000 });
    app.addHook('onReady', async () => follower.start());
    app.addHook('onClose', () => follower.stop());
  },
  { name: 'music-folder', dependencies: ['database'] },
);
