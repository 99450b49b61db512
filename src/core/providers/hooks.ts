// How screens watch and change cells.
import { useCallback, useEffect, useReducer, useSyncExternalStore } from 'react';
import { useAtom, useAtomValue, useSetAtom, useStore, type Atom, type PrimitiveAtom } from 'jotai';
import {
  boxedFuture,
  readHolder,
  settledOf,
  stateFromSettled,
  track,
  type FutureCell,
  type FutureState,
  type HolderCell,
  type HolderLike,
  type HolderValue,
} from './cells.ts';

export { Provider as CellsProvider, useStore as useCellStore } from 'jotai';

/** Watch a cell: read it and rebuild when it changes. */
export function useCell<T>(cell: Atom<T>): T {
  return useAtomValue(cell);
}

/**
 * Watch one part of a cell: rebuilds only when `select` gives another value (by `Object.is`),
 * so `select` should give a primitive or a field, never a fresh object.
 */
export function useCellPart<T, P>(cell: Atom<T>, select: (value: T) => P): P {
  const store = useStore();
  const subscribe = useCallback((onChange: () => void) => store.sub(cell, onChange), [store, cell]);
  const read = () => select(store.get(cell));
  return useSyncExternalStore(subscribe, read, read);
}

export function useStateCell<T>(cell: PrimitiveAtom<T>): [T, (value: T) => void] {
  return useAtom(cell);
}

export function useSetCell<T>(cell: PrimitiveAtom<T>): (value: T) => void {
  return useSetAtom(cell);
}

const lastSettledByCell = new WeakMap<FutureCell<unknown>, ReturnType<typeof settledOf>>();

/**
 * Watch a future cell without suspending. While a run is in progress after an earlier one
 * settled, the earlier data or error stays visible (`refreshing` is then true).
 */
export function useFuture<T>(cell: FutureCell<T>): FutureState<T> & { refresh: () => void } {
  const { promise } = useAtomValue(boxedFuture(cell));
  const refreshCell = useSetAtom(cell);
  const [, rerender] = useReducer((n: number) => n + 1, 0);

  // Whether this render already saw the outcome. A run that settles after the render but before
  // this effect (a lazily loaded screen's effects can lag its render) is reported at once by
  // `track`, so the screen never stays on its loading view.
  const renderedSettled = settledOf(promise) !== undefined;
  useEffect(() => {
    if (renderedSettled) return;
    let live = true;
    track(promise, () => {
      if (live) rerender();
    });
    return () => {
      live = false;
    };
  }, [promise, renderedSettled]);

  const current = settledOf(promise);
  if (current) lastSettledByCell.set(cell as FutureCell<unknown>, current);
  const shown = current ?? (lastSettledByCell.get(cell as FutureCell<unknown>) as typeof current);
  const refresh = useCallback(() => refreshCell(), [refreshCell]);
  return { ...stateFromSettled(shown, !current), refresh };
}

/** The holder object of a holder cell, for calling its operations. */
export function useHolder<H extends HolderLike>(cell: HolderCell<H>): H {
  return readHolder(useStore(), cell);
}

/** Watch a holder's published value; rebuilds on every publish, also of the same object. */
export function useHolderValue<H extends HolderLike>(cell: HolderCell<H>): HolderValue<H> {
  const holder = useHolder(cell);
  return useAtomValue(holder.valueAtom).value as HolderValue<H>;
}
