/*
 * Checks the search screen from keystroke to rendered result, with a song source that answers only
 * when a test tells it to. Each request is kept with its text and a deferred answer, so the tests
 * decide which answer arrives first and whether it succeeds. `type` imitates the keyboard, `shown`
 * sums up what the screen displays, and `settle` lets an answer reach the DOM before it is read.
 * The fakes are module variables replaced before each test, so the page must be opened inside the
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Song } from '../../data/song';
import { MusicSourceService } from '../../providers/music-source-service/music-source-service';
import { ModalService } from '../../services/modal-service';
import { MusicPlayerPageService } from '../../services/music-player-page-service';
import { deferred, mountPage, screenRegistry, settle } from '../testing/mount-page';
import type { SearchPage } from './search-page';
import './search-page';

type Pending = ReturnType<typeof deferred<Song[]>>;

const song = (name: string, artistName = 'Ana') => new Song(name, artistName, `/p/${name}.jpg`, `/a/${name}.mp3`);

/**
 * Requests in the order they were sent; `requests[0]` is the oldest.
 */
let requests: { text: string; answer: Pending }[];
let player: { openMusicPlayerWithOneSong: ReturnType<typeof vi.fn> };
let modal: { dismiss: ReturnType<typeof vi.fn> };

// Pages left by an earlier test are removed and the registry is filled with new fakes, so neither
// old elements nor old requests can satisfy an expectation.
beforeEach(() => {
  document.body.replaceChildren();
  requests = [];
  player = { openMusicPlayerWithOneSong: vi.fn() };
  modal = { dismiss: vi.fn() };
  const source = {
    solicitarCancionesPorBusqueda: (text: string) => {
      // The promise stays pending until a test resolves or rejects it, which holds the screen in
      // its loading state for as long as needed.
      const answer = deferred<Song[]>();
      requests.push({ text, answer });
      return answer.promise;
    },
  };
  screenRegistry()
    .provide(MusicSourceService, source as unknown as MusicSourceService)
    .provide(MusicPlayerPageService, player as unknown as MusicPlayerPageService)
    .provide(ModalService, modal as unknown as ModalService);
});

async function open() {
  const { page } = await mountPage<SearchPage>('search-page');
  return page;
}

function field(page: SearchPage): HTMLInputElement {
  return page.querySelector('input')!;
}

/** Types as a keyboard does: each key changes the text, then the field reports the change. */
function type(page: SearchPage, keys: string[]): void {
  const input = field(page);
  for (const key of keys) {
    if (key === 'Enter') {
      // Enter leaves the text alone and sends no `input` event, so any search it causes comes from
      // the `keydown` handler. The event has to be of type `keydown`, as the page listens for
      // nothing else.
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      continue;
    }
    // The value is changed before the event is sent because the page reads the field's text while
    // handling it.
    input.value = key === 'Backspace' ? input.value.slice(0, -1) : input.value + key;
    input.dispatchEvent(new InputEvent('input', { bubbles: true }));
  }
}

/**
 * Visible means present and without the `hidden` attribute, which covers both the heading and
 * notice, which stay in the DOM, and the loading bar, which is added and removed. `results` reads
 * the names whether or not their list is hidden.
 */
function shown(page: SearchPage) {
  const visible = (selector: string) => {
    const element = page.querySelector(selector);
    return element !== null && !element.hasAttribute('hidden');
  };
  return {
    heading: visible('.search-heading'),
    notice: visible('.search-notice'),
    results: [...page.querySelectorAll('.search-result-name')].map((name) => name.textContent),
    loading: visible('loading-bar'),
  };
}

describe('SearchPage typing', () => {
  // The limit is on the length of the whole text, spaces included: "amo" is ignored while "mar "
  // has four characters and is searched. Enter searches "amor" again although it has not changed.
  // Backspace to "amo" is ignored, and the "r" that follows sends a second "amor" request, as
  // equal texts are not merged.
  it.each([
    { keys: [...'amo'], searched: [] },
    { keys: [...'amor'], searched: ['amor'] },
    { keys: [...'amore'], searched: ['amor', 'amore'] },
    { keys: [...'amor', 'Enter'], searched: ['amor', 'amor'] },
    { keys: [...'amo', 'Enter'], searched: [] },
    { keys: [...'amor', 'Backspace', 'r'], searched: ['amor', 'amor'] },
    { keys: [...'mar y sol'], searched: ['mar ', 'mar y', 'mar y ', 'mar y s', 'mar y so', 'mar y sol'] },
  ])('$keys searches $searched', async ({ keys, searched }) => {
    const page = await open();
    type(page, keys);
    expect(requests.map((request) => request.text)).toEqual(searched);
  });

  it('keeps the earlier results when the text is shortened to 3 characters', async () => {
    const page = await open();
    type(page, [...'amor']);
    requests[0]!.answer.resolve([song('Amor')]);
    await settle(page);
    type(page, ['Backspace']);
    await settle(page);
    // Still one request: the shortened text "amo" is ignored, so it neither clears the list nor
    // starts loading.
    expect(requests).toHaveLength(1);
    expect(shown(page)).toEqual({ heading: true, notice: false, results: ['Amor'], loading: false });
  });
});

// `steps` lists the answers in order of arrival, and `afterFirst` is the state between them. An
// answer to "amor" must change nothing at either position, since "amore" was sent later; that is
// why loading goes on when "amor" arrives first, even if it failed.
describe('SearchPage answers', () => {
  // Two requests, "amor" then "amore"; the answers come back in the given order.
  it.each([
    {
      order: 'newest first, then the older one',
      steps: [
        ['amore', 'ok'],
        ['amor', 'ok'],
      ],
      afterFirst: { heading: true, notice: false, results: ['amore 1'], loading: false },
      final: { heading: true, notice: false, results: ['amore 1'], loading: false },
    },
    {
      order: 'older first: still loading until the newest arrives',
      steps: [
        ['amor', 'ok'],
        ['amore', 'ok'],
      ],
      afterFirst: { heading: false, notice: false, results: [], loading: true },
      final: { heading: true, notice: false, results: ['amore 1'], loading: false },
    },
    {
      order: 'older fails first, newest succeeds',
      steps: [
        ['amor', 'fail'],
        ['amore', 'ok'],
      ],
      afterFirst: { heading: false, notice: false, results: [], loading: true },
      final: { heading: true, notice: false, results: ['amore 1'], loading: false },
    },
    {
      order: 'newest fails, the older success is dropped',
      steps: [
        ['amore', 'fail'],
        ['amor', 'ok'],
      ],
      afterFirst: { heading: false, notice: true, results: [], loading: false },
      final: { heading: false, notice: true, results: [], loading: false },
    },
    {
      order: 'newest finds nothing',
      steps: [
        ['amor', 'ok'],
        ['amore', 'empty'],
      ],
      afterFirst: { heading: false, notice: false, results: [], loading: true },
      final: { heading: false, notice: true, results: [], loading: false },
    },
  ])('$order', async ({ steps, afterFirst, final }) => {
    const page = await open();
    // The first three letters send nothing; the fourth and fifth send "amor" and "amore", both now
    // pending.
    type(page, [...'amore']);
    await page.updateComplete;
    expect(shown(page)).toEqual({ heading: false, notice: false, results: [], loading: true });
    const answer = async ([text, outcome]: string[]) => {
      // Looked up by text rather than by position, so a case can answer the newer request first.
      const pending = requests.find((request) => request.text === text)!.answer;
      // The failure carries a message, yet the expected screen is the same as for an empty answer:
      // the notice alone.
      if (outcome === 'fail') pending.reject('No se pudo obtener canciones por búsqueda del servidor');
      else pending.resolve(outcome === 'empty' ? [] : [song(`${text} 1`)]);
      await settle(page);
    };
    await answer(steps[0]!);
    expect(shown(page)).toEqual(afterFirst);
    await answer(steps[1]!);
    expect(shown(page)).toEqual(final);
  });
});

describe('SearchPage results', () => {
  // "amor" crosses the length limit once, so exactly one request exists and answering it completes
  // the search.
  async function withResults(songs: Song[]) {
    const page = await open();
    type(page, [...'amor']);
    requests[0]!.answer.resolve(songs);
    await settle(page);
    return page;
  }

  it('removes the first result of the same name, whichever delete button was pressed', async () => {
    const page = await withResults([song('Luna', 'Ana'), song('Sol'), song('Luna', 'Beto')]);
    const deletes = page.querySelectorAll<HTMLButtonElement>('button[aria-label="Eliminar"]');
    // Pressing the third cross removes the first "Luna", because the match is by name and stops at
    // index 0. "Sol" and Beto's "Luna" remain; the "Ana" in the expected artists is the default
    // artist of "Sol".
    deletes[2]!.click();
    await page.updateComplete;
    expect([...page.querySelectorAll('.search-result-artist')].map((artist) => artist.textContent)).toEqual([
      'Ana',
      'Beto',
    ]);
    expect(shown(page).results).toEqual(['Sol', 'Luna']);
  });

  it('changes nothing when no result has the name, and sends no request', async () => {
    const page = await withResults([song('Luna')]);
    // Called directly because a rendered cross can only pass a song that is listed. With no match
    // the list is left as it was.
    page.search.remove(song('Marea'));
    expect(page.search.songResults.map((result) => result.name)).toEqual(['Luna']);
    expect(requests).toHaveLength(1);
  });

  it('deleting every result leaves neither heading, list nor notice; typing again brings them back', async () => {
    const page = await withResults([song('Luna')]);
    page.querySelector<HTMLButtonElement>('button[aria-label="Eliminar"]')!.click();
    await page.updateComplete;
    // No notice either: an emptied list is not the same as a search that found nothing, so the
    // result count alone must not decide it.
    expect(shown(page)).toEqual({ heading: false, notice: false, results: [], loading: false });
    // The field still holds "amor", so this one key makes "amora", which is long enough to send
    // the second request.
    type(page, ['a']);
    requests[1]!.answer.resolve([song('Luna')]);
    await settle(page);
    expect(shown(page).results).toEqual(['Luna']);
  });

  it('a tap on a result plays that song alone; "Cerrar" closes the screen', async () => {
    const songs = [song('Luna'), song('Sol')];
    const page = await withResults(songs);
    // The second row must pass the second song object, not the list or an index.
    page.querySelectorAll<HTMLButtonElement>('.search-result-play')[1]!.click();
    expect(player.openMusicPlayerWithOneSong).toHaveBeenCalledWith(songs[1]);
    const cerrar = [...page.querySelectorAll('button')].find((button) => button.textContent?.trim() === 'Cerrar')!;
    cerrar.click();
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
  });

  it('shows the field with its placeholder and the loading bar text while searching', async () => {
    const page = await open();
    expect(field(page).placeholder).toBe('Ingrese un nombre…');
    type(page, [...'amor']);
    // The request is left unanswered; only the update has to finish for the loading bar to be in
    // the DOM.
    await page.updateComplete;
    expect(page.querySelector('loading-bar')?.getAttribute('text')).toBe('búsqueda de canciones');
  });
});
