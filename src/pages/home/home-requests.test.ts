import { describe, expect, it, vi } from 'vitest';
import type { MusicSourceService } from '../../providers/music-source-service/music-source-service';
import { sendHomeRequests, sendHomeRequestsAhead } from './home-requests';

function fakeSource() {
  const source = {
    solicitarUltimasSongsPublicadas: vi.fn(async () => 'ok'),
    solicitarCancionesMasEscuchadas: vi.fn(async () => 'ok'),
  };
  const sent = () => [
    source.solicitarUltimasSongsPublicadas.mock.calls.length,
    source.solicitarCancionesMasEscuchadas.mock.calls.length,
  ];
  return { source: source as unknown as MusicSourceService, sent };
}

describe('the home screen requests', () => {
  it('are sent once per tab bar screen, whether the tab bar or its home screen sends them', () => {
    const { source, sent } = fakeSource();
    sendHomeRequestsAhead(source);
    expect(sent()).toEqual([1, 1]);
    sendHomeRequests(source);
    expect(sent()).toEqual([1, 1]);
    // A later home screen with no requests sent ahead (the next tab bar after a log-out sends its own).
    sendHomeRequests(source);
    expect(sent()).toEqual([2, 2]);
    sendHomeRequestsAhead(source);
    // Start-up and then the tab bar screen both send ahead: once, for the one home screen.
    sendHomeRequestsAhead(source);
    sendHomeRequests(source);
    expect(sent()).toEqual([3, 3]);
  });
});
