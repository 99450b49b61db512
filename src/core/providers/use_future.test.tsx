// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { createStore, futureCell, stateCell } from './cells.ts';
import { CellsProvider, useFuture } from './hooks.ts';

// React logs a warning on act calls unless the global object carries this flag.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Hands out a promise together with the functions that settle it. The promise executor runs
 * synchronously, so both variables are assigned before the return, which is what the `!`
 * declarations rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useFuture', () => {
  it('shows loading, then the error, keeps the error on screen while retrying, then the data', async () => {
    const runs: ReturnType<typeof deferred<string>>[] = [];
    const attempt = stateCell(0);
    const cell = futureCell((get) => {
      get(attempt);
      const d = deferred<string>();
      // Each load leaves its handle here: runs[0] settles the first load, runs[1] the one that
      // refresh starts.
      runs.push(d);
      return d.promise;
    });
    const store = createStore();
    const seen: string[] = [];
    let refresh = () => {};
    function View() {
      const state = useFuture(cell);
      refresh = state.refresh;
      const text =
        state.status === 'loading'
          ? 'loading'
          : state.status === 'error'
            ? `error:${String(state.error)}`
            : `data:${state.value}`;
      // Records every render with its refreshing mark, which the element's text leaves out.
      seen.push(`${text}${state.refreshing ? '+refreshing' : ''}`);
      return <p>{text}</p>;
    }
    const host = document.createElement('div');
    const root = createRoot(host);
    await act(async () =>
      root.render(
        <CellsProvider store={store}>
          <View />
        </CellsProvider>,
      ),
    );
    expect(host.textContent).toBe('loading');
    await act(async () => runs[0]!.reject('offline'));
    expect(host.textContent).toBe('error:offline');
    await act(async () => refresh());
    expect(host.textContent).toBe('error:offline');
    // The screen reads the same as before the retry, so only the last recorded render proves that
    // a refresh is under way.
    expect(seen.at(-1)).toBe('error:offline+refreshing');
    await act(async () => runs[1]!.resolve('114 surahs'));
    expect(host.textContent).toBe('data:114 surahs');
    // One run for the first load and one for the refresh: the re-renders in between started no
    // load.
    expect(runs).toHaveLength(2);
    act(() => root.unmount());
  });
});
