/*
 * Exercises the cells through real stores, each test making its own so that no value carries over.
 * State cells are checked by counting calls to a subscribed mock, future cells by counting runs of
 * their compute function. The keyed tests also compare the text form that decides which cell a key
 * finds.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createStore,
  futureCell,
  keyedFutureCell,
  keyOf,
  lazyStateCell,
  requiredCell,
  stateCell,
} from './cells.ts';

describe('state cells', () => {
  it('notify on an equal but distinct value and not on the identical object', () => {
    const store = createStore();
    const cell = stateCell({ n: 1 });
    const seen = vi.fn();
    store.sub(cell, seen);
    const same = store.get(cell);
    store.set(cell, same);
    expect(seen).not.toHaveBeenCalled();
    // Same contents but a new object: values are compared by identity, so the watcher is told.
    store.set(cell, { n: 1 });
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('take a lazy initial value once, at first use, from the cells set before it', () => {
    const settings = stateCell<Map<string, number> | null>(null);
    const read = vi.fn((get: (cell: typeof settings) => Map<string, number> | null) => {
      return get(settings)?.get('fontSize') ?? 28;
    });
    const cell = lazyStateCell(read);
    const store = createStore();
    store.set(settings, new Map([['fontSize', 32]]));
    // Setting the other cell computes nothing. The read below does, so it gives 32 and not the
    // fallback 28.
    expect(read).not.toHaveBeenCalled();
    expect(store.get(cell)).toBe(32);
    expect(store.get(cell)).toBe(32);
    expect(read).toHaveBeenCalledTimes(1);

    const seen = vi.fn();
    store.sub(cell, seen);
    store.set(cell, (size) => size + 2);
    expect(store.get(cell)).toBe(34);
    // The write stores a fresh wrapper, but the cell's value is still 34, so the single call
    // counted is the one for 32 to 34.
    store.set(cell, 34);
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('read a start-up service once set, and fail plainly before', () => {
    const slot = stateCell<{ name: string } | null>(null);
    const service = requiredCell(slot, 'The local store');
    const store = createStore();
    // The cell can be made while its slot is null; only reading it throws.
    expect(() => store.get(service)).toThrow('The local store was not set up at start-up.');
    const set = { name: 'store' };
    store.set(slot, set);
    expect(store.get(service)).toBe(set);
  });
});

describe('keyed future cells', () => {
  it.each([
    ['numbers', 2, 2],
    [
      'maps by entries, whatever their order',
      new Map([
        ['tafsirId', '16'],
        ['ayahKey', '2:255'],
      ]),
      new Map([
        ['ayahKey', '2:255'],
        ['tafsirId', '16'],
      ]),
    ],
    ['plain objects', { tafsirId: '16', ayahKey: '1:1' }, { ayahKey: '1:1', tafsirId: '16' }],
  ])('compute once for equal keys (%s)', async (_name, a, b) => {
    const compute = vi.fn(async () => 'value');
    const cell = keyedFutureCell<unknown, string>(compute);
    const store = createStore();
    // Maps and plain objects are separate objects here, yet both keys give the same text and so
    // the same cell.
    expect(cell(a)).toBe(cell(b));
    await store.get(cell(a));
    await store.get(cell(b));
    expect(compute).toHaveBeenCalledTimes(1);
  });

  it('tells distinct keys apart', () => {
    expect(keyOf(new Map([['a', 1]]))).not.toBe(keyOf(new Map([['a', 2]])));
    // The text form keeps JSON's quotes around '1' and writes the number 1 bare.
    expect(keyOf('1')).not.toBe(keyOf(1));
    // Map entries and object fields are sorted, but a list keeps its order as part of the key.
    expect(keyOf([1, 2])).not.toBe(keyOf([2, 1]));
  });
});

describe('future cells', () => {
  it('run once while watched, again on refresh or when a watched cell changes', async () => {
    const store = createStore();
    const source = stateCell(1);
    const compute = vi.fn(async (n: number) => n * 10);
    const cell = futureCell((get) => compute(get(source)));
    const unsub = store.sub(cell, () => {});
    expect(await store.get(cell)).toBe(10);
    expect(await store.get(cell)).toBe(10);
    expect(compute).toHaveBeenCalledTimes(1);
    // Setting without a value is the refresh: it forces a second run though `source` is unchanged,
    // hence 10 again.
    store.set(cell);
    expect(await store.get(cell)).toBe(10);
    expect(compute).toHaveBeenCalledTimes(2);
    store.set(source, 2);
    expect(await store.get(cell)).toBe(20);
    expect(compute).toHaveBeenCalledTimes(3);
    unsub();
  });

  it('keep a failed run as the error, with no unhandled rejection', async () => {
    const store = createStore();
    const cell = futureCell(async () => {
      throw new Error('No internet connection.');
    });
    // Recording the outcome adds a handler but swallows nothing: the reader still gets the
    // rejected promise.
    await expect(store.get(cell)).rejects.toThrow('No internet connection.');
  });
});
