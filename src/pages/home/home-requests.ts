import { MusicSourceService } from '../../providers/music-source-service/music-source-service';

let sentAhead = false;

function send(source: MusicSourceService): void {
  // The components watching the shared lists show the outcome; a failure leaves their loading bars.
  source.solicitarUltimasSongsPublicadas().catch(() => undefined);
  source.solicitarCancionesMasEscuchadas().catch(() => undefined);
}

/**
 * Sends the home screen's two first requests ahead of it, as start-up chooses the tab bar or a tab bar
 * screen is created: its home tab always shows with it, so the answers travel while the screens load and
 * are built instead of after. The next home screen to load takes them as its own; until then, further
 * calls send nothing more.
 */
export function sendHomeRequestsAhead(source: MusicSourceService): void {
  if (sentAhead) return;
  send(source);
  sentAhead = true;
}

/** The home screen's first load: its two requests, unless its tab bar screen has already sent them. */
export function sendHomeRequests(source: MusicSourceService): void {
  if (sentAhead) sentAhead = false;
  else send(source);
}
