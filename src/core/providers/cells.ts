// The five kinds of cell the app's shared state is made of, over Jotai. Every cell lives in one
// store made at start-up (tests make their own) and is never disposed.
import {
  atom,
  createStore,
  type Atom,
  type Getter,
  type PrimitiveAtom,
  type SetStateAction,
  type WritableAtom,
} from 'jotai';
import { atomWithRefresh } from 'jotai/utils';

export type Store = ReturnType<typeof createStore>;
export { createStore };

/** A value anyone may replace; watchers are told unless the new value is the identical object. */
export type StateCell<T> = PrimitiveAtom<T>;

export function stateCell<T>(initial: T): StateCell<T> {
  return atom(initial);
}

/**
 * A state cell whose initial value is computed at the cell's first use in a store, from other
 * cells (a setting read through the store's service); it is computed again only if those cells
 * change before the value is first replaced.
 */
export function lazyStateCell<T>(initial: (get: Getter) => T): StateCell<T> {
  const replaced = atom<{ value: T } | null>(null);
  const cell: StateCell<T> = atom(
    (get) => {
      const own = get(replaced);
      return own ? own.value : initial(get);
    },
    (get, set, update: SetStateAction<T>) => {
      const value =
        typeof update === 'function' ? (update as (previous: T) => T)(get(cell)) : update;
      set(replaced, { value });
    },
  );
  return cell;
}

/**
 * Reads a service that start-up builds once and sets into `slot` before the app is shown (tests
 * set their own); fails with a plain sentence if it was never set.
 */
export function requiredCell<T>(slot: Atom<T | null>, what: string): DerivedCell<T> {
  return derivedCell((get) => {
    const value = get(slot);
    if (value === null) throw new Error(`${what} was not set up at start-up.`);
    return value;
  });
}

/** A value computed once from other cells (the service objects). */
export type DerivedCell<T> = Atom<T>;

export function derivedCell<T>(compute: (get: Getter) => T): DerivedCell<T> {
  return atom(compute);
}

/**
 * The result of an asynchronous computation. It runs once, again when a cell it watches changes,
 * or when refreshed. Reading it gives the promise of the current run.
 */
export type FutureCell<T> = WritableAtom<Promise<T>, [], void>;

export function futureCell<T>(compute: (get: Getter) => Promise<T>): FutureCell<T> {
  return atomWithRefresh((get) => {
    // Settled outcomes are recorded at once, which also keeps a failed run from being reported
    // as an unhandled rejection: its error is the cell's state.
    const run = compute(get);
    track(run);
    return run;
  });
}

/**
 * One future cell per key. Keys are compared by value: arrays and plain objects by their
 * contents, Maps by their entries, so an equal key built afresh finds the cached cell.
 */
export interface KeyedFutureCell<K, T> {
  (key: K): FutureCell<T>;
}

export function keyedFutureCell<K, T>(
  compute: (get: Getter, key: K) => Promise<T>,
): KeyedFutureCell<K, T> {
  const cells = new Map<string, FutureCell<T>>();
  return (key: K) => {
    const id = keyOf(key);
    let cell = cells.get(id);
    if (!cell) {
      cell = futureCell((get) => compute(get, key));
      cells.set(id, cell);
    }
    return cell;
  };
}

/** A canonical text form of a key: equal contents give equal text, whatever the entry order. */
export function keyOf(key: unknown): string {
  return JSON.stringify(canonical(key));
}

function canonical(value: unknown): unknown {
  if (value instanceof Map) {
    return {
      $map: [...value.entries()]
        .map(([k, v]) => [keyOf(k), canonical(v)] as const)
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
    };
  }
  if (Array.isArray(value)) return { $list: value.map(canonical) };
  if (value instanceof Date) return { $date: value.getTime() };
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) =>
      a < b ? -1 : a > b ? 1 : 0,
    );
    return { $obj: entries.map(([k, v]) => [k, canonical(v)]) };
  }
  if (value === undefined) return { $undefined: true };
  return value;
}

/**
 * A holder cell: a state holder object that owns one value and publishes every change. Each
 * publish is wrapped afresh, so watchers are told even when the same object is published again.
 */
export interface Published<V> {
  readonly value: V;
}

export abstract class Holder<V> {
  readonly valueAtom: PrimitiveAtom<Published<V>>;
  protected readonly store: Store;

  protected constructor(store: Store, empty: V) {
    this.store = store;
    this.valueAtom = atom<Published<V>>({ value: empty });
  }

  get value(): V {
    return this.store.get(this.valueAtom).value;
  }

  protected publish(value: V): void {
    this.store.set(this.valueAtom, { value });
  }
}

/** What every holder has in common, whatever its value's type. */
export interface HolderLike {
  readonly valueAtom: Atom<Published<unknown>>;
}

export type HolderValue<H> = H extends Holder<infer V> ? V : never;

export interface HolderCell<H extends HolderLike> {
  readonly create: (store: Store) => H;
  readonly instances: WeakMap<Store, H>;
}

export function holderCell<H extends HolderLike>(create: (store: Store) => H): HolderCell<H> {
  return { create, instances: new WeakMap() };
}

/** The holder of a cell in a store, created on first use and kept. */
export function readHolder<H extends HolderLike>(store: Store, cell: HolderCell<H>): H {
  let holder = cell.instances.get(store);
  if (!holder) {
    holder = cell.create(store);
    cell.instances.set(store, holder);
  }
  return holder;
}

/** What a screen sees of a future cell. During a refresh the previous data or error stays. */
export type FutureState<T> =
  | { status: 'loading'; value: undefined; error: undefined; refreshing: boolean }
  | { status: 'data'; value: T; error: undefined; refreshing: boolean }
  | { status: 'error'; value: undefined; error: unknown; refreshing: boolean };

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

const settledResults = new WeakMap<Promise<unknown>, Settled<unknown>>();

/** Records the outcome of a run so that any later watcher sees it without a loading flash. */
export function track<T>(promise: Promise<T>, onSettle?: (result: Settled<T>) => void): void {
  const known = settledResults.get(promise) as Settled<T> | undefined;
  if (known) {
    onSettle?.(known);
    return;
  }
  promise.then(
    (value) => {
      const result: Settled<T> = { ok: true, value };
      settledResults.set(promise, result);
      onSettle?.(result);
    },
    (error: unknown) => {
      const result: Settled<T> = { ok: false, error };
      settledResults.set(promise, result);
      onSettle?.(result);
    },
  );
}

export function settledOf<T>(promise: Promise<T>): Settled<T> | undefined {
  return settledResults.get(promise) as Settled<T> | undefined;
}

export function stateFromSettled<T>(
  settled: Settled<T> | undefined,
  refreshing: boolean,
): FutureState<T> {
  if (!settled) return { status: 'loading', value: undefined, error: undefined, refreshing };
  return settled.ok
    ? { status: 'data', value: settled.value, error: undefined, refreshing }
    : { status: 'error', value: undefined, error: settled.error, refreshing };
}

/** Wraps a future cell so reading it never suspends: the promise comes back inside an object. */
const boxes = new WeakMap<FutureCell<unknown>, Atom<{ promise: Promise<unknown> }>>();

export function boxedFuture<T>(cell: FutureCell<T>): Atom<{ promise: Promise<T> }> {
  let box = boxes.get(cell as FutureCell<unknown>);
  if (!box) {
    box = atom((get) => ({ promise: get(cell as FutureCell<unknown>) }));
    boxes.set(cell as FutureCell<unknown>, box);
  }
  return box as Atom<{ promise: Promise<T> }>;
}
