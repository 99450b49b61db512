// @vitest-environment happy-dom
import { createRoot } from 'react-dom/client';
import { expect, it } from 'vitest';
import { createStore, futureCell } from './cells.ts';
import { CellsProvider, useFuture } from './hooks.ts';

it('shows a result that arrives between the render and its effects', async () => {
  let resolve!: (v: string) => void;
  const pending = new Promise<string>((r) => (resolve = r));
  const cell = futureCell(() => pending);
  function View() {
    const s = useFuture(cell);
    // The answer lands right after this render, before the effects run.
    resolve('x');
    return <p>{s.status === 'data' ? `data ${s.value}` : s.status}</p>;
  }
  const host = document.createElement('div');
  createRoot(host).render(
    <CellsProvider store={createStore()}>
      <View />
    </CellsProvider>,
  );
  // Polled, so a busy machine's slow first render cannot fail it; a view stuck on "loading" does.
  await expect.poll(() => host.textContent, { timeout: 2_000 }).toBe('data x');
});
