/*
 * Checks how server elements become songs, artists and genres, how a song survives storage, and
 * how a genre or artist turns into a playlist descriptor. The three record types are fed the same
 * bad `data`, because they share the parsing rule that gives an empty list. `serverSong` builds an
 * element with the server's keys, and its `extra` argument is spread last so that it can override
 * any of them.
 */
import { describe, expect, it } from 'vitest';
import { Artist } from './artist';
import { Gender } from './gender';
import { playlistOfArtist, playlistOfGender } from './playlist-descriptor';
import { Song } from './song';

const serverSong = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  song: `Canción ${id}`,
  singer: 'Ñandú',
  picture_url: `http://x/${id}.jpg`,
  audio_url: `http://x/${id}.mp3`,
  ...extra,
});

describe('building records from the server', () => {
  it.each([
    ['an empty array', []],
    ['absent data', undefined],
    ['null data', null],
    ['a null element after good ones', [serverSong(1), serverSong(2), null]],
  ])('gives an empty list for %s', (_, data) => {
    // The last case holds two good songs before the null, yet the result is `[]` and not two
    // songs: one null element discards those already read.
    expect(Song.parseFromSongServerStructure(data)).toEqual([]);
    expect(Artist.parseFromSongServerStructure(data)).toEqual([]);
    expect(Gender.parseFromSongServerStructure(data)).toEqual([]);
  });

  it('maps the server keys in order and keeps the JSON types', () => {
    // The second element spreads `serverSong(7)` and then sets `id` again, so the text '7'
    // replaces the number 7. Both JSON types thus pass through one call.
    const [first, second] = Song.parseFromSongServerStructure([serverSong(42), { ...serverSong(7), id: '7' }]);
    expect(first).toMatchObject({ id: 42, name: 'Canción 42', artistName: 'Ñandú', songUrl: 'http://x/42.mp3' });
    expect(second.id).toBe('7');
  });

  it('leaves a missing key without a value', () => {
    const { audio_url: _, ...noAudio } = serverSong(3);
    const [song] = Song.parseFromSongServerStructure([noAudio]);
    expect(song.songUrl).toBeUndefined();
    const [artist] = Artist.parseFromSongServerStructure([{ singer: 'Ana', picture_url: 'p' }]);
    // The element has no `id`, and the artist keeps the empty text there, while the two missing
    // amounts become undefined.
    expect(artist).toMatchObject({ id: '', name: 'Ana', songsCount: undefined, amountReproductions: undefined });
  });

  it('reads artists and genres', () => {
    const [artist] = Artist.parseFromSongServerStructure([
      { singer: 'Ana', picture_url: 'p', amount_songs: 4, amount_reproductions: 90 },
    ]);
    expect(artist).toMatchObject({ id: '', name: 'Ana', pictureUrl: 'p', songsCount: 4, amountReproductions: 90 });
    const [gender] = Gender.parseFromSongServerStructure([{ id: 7, gender: 'Salsa', amount_songs: 3, picture_url: 'g' }]);
    expect(gender).toMatchObject({ id: 7, name: 'Salsa', songsCount: 3, pictureUrl: 'g' });
  });
});

describe('the stored form of a song', () => {
  it('writes the five keys in order and leaves out a missing id', () => {
    const song = new Song('a', 'b', 'c', 'd');
    // Comparing the text, not the object, pins the key order, which `toEqual` would ignore. `id`
    // is undefined here, so JSON.stringify drops its key.
    expect(JSON.stringify(song.toJson())).toBe('{"name":"a","artistName":"b","pictureUrl":"c","songUrl":"d"}');
    song.id = 42;
    // No quotes around 42: a numeric id must be stored as a number.
    expect(JSON.stringify(song.toJson())).toContain('"id":42');
  });

  it('reads back the same five values, and null as the empty song', () => {
    const song = new Song('a', 'b', 'c', 'd');
    song.id = 9;
    // The trip goes through real JSON text, so what is compared has lost everything JSON cannot
    // carry.
    expect(Song.crearSongFromJson(JSON.parse(JSON.stringify(song.toJson())))).toEqual(song);
    expect(Song.crearSongFromJson(null)).toEqual(Song.crearSongVacia());
  });

  it('clones into a separate, equal song', () => {
    const song = new Song('a', 'b', 'c', 'd');
    song.id = 1;
    const copy = song.clone();
    // Changed only after cloning, so a `clone` that returned the same object would fail the last
    // check.
    copy.songUrl = 'local';
    expect(copy).toMatchObject({ id: 1, name: 'a' });
    expect(song.songUrl).toBe('d');
  });
});

describe('playlist descriptors', () => {
  it('finds genre songs by id and plays one; artist songs by name and plays all', () => {
    // `Gender` has no constructor parameters, so its fields are filled in afterwards.
    const gender = Object.assign(new Gender(), { id: 7, name: 'Salsa', songsCount: 3, pictureUrl: 'g' });
    expect(playlistOfGender(gender)).toEqual({
      id: 7, name: 'Salsa', pictureUrl: 'g', songsCount: 3, tipo: 'gender', playAllSongs: false,
    });
    const artist = new Artist('Ana', 'p');
    // The artist's id is empty text, so the name is what tells one artist's playlist from
    // another's.
    expect(playlistOfArtist(artist)).toMatchObject({ id: '', name: 'Ana', tipo: 'artist', playAllSongs: true });
  });
});
