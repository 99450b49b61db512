// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { ErrorBoundary } from './error_boundary';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => vi.restoreAllMocks());

it('shows the fallback for a part that throws, logs it once with its stack, and renders it again on retry', () => {
  const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
  let broken = true;
  function Reading() {
    if (broken) throw new Error('bad ayah');
    return <p>ayahs</p>;
  }
  const host = document.createElement('div');
  const root = createRoot(host, { onCaughtError: () => {} });
  act(() =>
    root.render(
      <ErrorBoundary
        fallback={({ error, retry }) => (
          <button type="button" onClick={retry}>
            {(error as Error).message}: Try again
          </button>
        )}
      >
        <Reading />
      </ErrorBoundary>,
    ),
  );
  expect(host.textContent).toBe('bad ayah: Try again');
  expect(logged).toHaveBeenCalledTimes(1);
  expect(logged.mock.calls[0]?.[2]).toContain('Reading');

  broken = false;
  act(() => host.querySelector('button')?.click());
  expect(host.textContent).toBe('ayahs');
  expect(logged).toHaveBeenCalledTimes(1);
  act(() => root.unmount());
});
