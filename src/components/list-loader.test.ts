/*
 * Drives the loader with promises that the tests settle by hand, so that answers, first rows and
 * failures can arrive in a chosen order. After each sequence the tests compare the loader's public
 * state, and where it matters the number of re-renders asked of a fake host or the failures
 * reported.
 */
import { describe, expect, it, vi } from 'vitest';
import { ListLoader } from './list-loader';

/**
 * The promise executor runs at once, so both functions are set before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

function loader() {
  const host = { addController: vi.fn(), requestUpdate: vi.fn() };
  // The loader needs only these two of its host; a whole element adds nothing here.
  return { host, list: new ListLoader<string>(host as never) };
}

describe('ListLoader', () => {
  it('shows the first rows, then the answer, and re-renders its host at each change', async () => {
    const { host, list } = loader();
    const answer = deferred<string[]>();
    const done = list.load((first) => {
      first(['a']);
      return answer.promise;
    });
    // Holds without waiting: load calls the request synchronously, and the request hands over its
    // first rows before returning its promise.
    expect(list).toMatchObject({ items: ['a'], loading: true, answered: false });
    answer.resolve(['a', 'b']);
    await done;
    expect(list).toMatchObject({ items: ['a', 'b'], loading: false, answered: true, endedEmpty: false });
    // One each for the start, the first rows and the answer.
    expect(host.requestUpdate).toHaveBeenCalledTimes(3);
  });

  it('applies only the newest request: a late answer, late rows or a late failure of an older one change nothing', async () => {
    const { list } = loader();
    const older = deferred<string[]>();
    const failing = deferred<string[]>();
    let olderFirst!: (rows: string[]) => void;
    const onFailure = vi.fn();
    // The comma expression keeps the callback for later use and returns the pending promise.
    const first = list.load((rows) => ((olderFirst = rows), older.promise));
    const second = list.load(() => failing.promise, onFailure);
    const newest = list.load(async () => ['nuevo']);
    // The newest request ends first; everything the two older ones deliver afterwards must be
    // ignored, their failure callback included.
    await newest;
    olderFirst(['viejo']);
    older.resolve(['viejo']);
    failing.reject('fallo');
    await Promise.all([first, second]);
    expect(list).toMatchObject({ items: ['nuevo'], loading: false, answered: true });
    expect(onFailure).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty answer', async () => [], true],
    ['a failure', () => Promise.reject('No se pudo'), false],
  ])('after %s it shows no rows and says the request ended empty', async (_, request, answered) => {
    const { list } = loader();
    const onFailure = vi.fn();
    await list.load((first) => (first(['primero']), request()), onFailure);
    expect(list).toMatchObject({ items: [], loading: false, answered, endedEmpty: true });
    expect(onFailure.mock.calls).toEqual(answered ? [] : [['No se pudo']]);
  });

  it('keeps how the request ended when rows are taken off afterwards', async () => {
    const { list } = loader();
    await list.load(async () => ['a']);
    // show replaces only the rows, so endedEmpty still tells of the answer ["a"].
    list.show([]);
    expect(list).toMatchObject({ items: [], answered: true, endedEmpty: false });
  });
});
