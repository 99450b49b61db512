// @vitest-environment happy-dom
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserBackButton } from '../../platform/back_button';
import { NavigationController, NavigationProvider, useCloseRoute, useRoute } from './index';
import { loadOverlayLayers } from './navigation_provider';

// Sheets and dialogs come in their own chunk; here it is loaded before any provider mounts.
beforeAll(() => loadOverlayLayers());

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

/** A counter whose state shows whether its layer was kept mounted. */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {name} {count}
    </button>
  );
}

function CloseButton({ result }: { result: string }) {
  const route = useRoute();
  return (
    <button type="button" onClick={() => route?.close(result)}>
      close
    </button>
  );
}

function CloseThisPage() {
  const close = useCloseRoute();
  return (
    <button type="button" onClick={close}>
      close this page
    </button>
  );
}

let root: Root;
let host: HTMLElement;
let stack: NavigationController;

beforeEach(() => {
  vi.useFakeTimers();
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  stack = new NavigationController();
  act(() =>
    root.render(
      <NavigationProvider backButton={createBrowserBackButton()} controller={stack}>
        <main aria-label="Shell">
          <Counter name="shell" />
          <CloseThisPage />
        </main>
      </NavigationProvider>,
    ),
  );
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  vi.useRealTimers();
});

function button(text: string): HTMLButtonElement {
  const found = [...document.querySelectorAll('button')].find((b) => b.textContent === text);
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}

function region(label: string): HTMLElement | null {
  return document.querySelector(`section[aria-label="${label}"]`);
}

function sheet(label: string): Element | undefined {
  return [...document.querySelectorAll('[role="dialog"]')].find(
    (el) => el.textContent?.includes(label) && el.getAttribute('data-state') === 'open',
  );
}

function click(el: HTMLElement) {
  act(() => el.click());
}

function systemBack() {
  act(() => window.history.back());
}

function pressEscape(): boolean {
  let event!: KeyboardEvent;
  act(() => {
    event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    document.body.dispatchEvent(event);
  });
  return event.defaultPrevented;
}

function settle() {
  act(() => vi.advanceTimersByTime(600));
}

function push(label: string, transition?: 'slideFromRight' | 'standard') {
  let promise!: Promise<unknown>;
  act(() => {
    promise = stack.push({
      key: label,
      label,
      transition,
      element: <Counter name={label} />,
    });
  });
  return promise;
}

function openSheet(label: string) {
  let promise!: Promise<unknown>;
  act(() => {
    promise = stack.showModalBottomSheet({
      label,
      heightFraction: 0.7,
      element: (
        <>
          <Counter name={label} />
          <CloseButton result={`${label} done`} />
        </>
      ),
    });
  });
  return promise;
}

function depth(): number {
  const state = window.history.state as { velmiraLayer?: { depth: number } } | null;
  return state?.velmiraLayer?.depth ?? 0;
}

describe('page stack', () => {
  it('keeps the shell and lower pages mounted, with their state, while covered', () => {
    click(button('shell 0'));
    push('Surah', 'slideFromRight');
    click(button('Surah 0'));
    click(button('Surah 1'));
    push('Player');

    const shell = document.querySelector('main[aria-label="Shell"]')?.parentElement;
    expect(shell?.hasAttribute('inert')).toBe(true);
    expect(region('Surah')?.hasAttribute('inert')).toBe(true);
    expect(region('Surah')?.getAttribute('aria-hidden')).toBe('true');
    expect(region('Player')?.hasAttribute('inert')).toBe(false);
    expect(region('Player')?.hasAttribute('aria-hidden')).toBe(false);

    act(() => void stack.pop());
    settle();
    expect(region('Player')).toBeNull();
    expect(region('Surah')?.hasAttribute('inert')).toBe(false);
    expect(button('Surah 2')).toBeTruthy();

    act(() => void stack.pop());
    settle();
    expect(shell?.hasAttribute('inert')).toBe(false);
    expect(button('shell 1')).toBeTruthy();
  });

  it('resolves a push with the pop result, and with undefined after a back action', async () => {
    const first = push('A');
    act(() => void stack.pop('picked'));
    await expect(first).resolves.toBe('picked');

    const second = push('B');
    systemBack();
    await expect(second).resolves.toBeUndefined();
    expect(stack.canPop).toBe(false);
  });

  it('replace takes the top page’s place, so back returns to the page under it', async () => {
    push('Surah');
    const player = push('Player');
    let next!: Promise<unknown>;
    act(() => {
      next = stack.replace({ label: 'Player 2', element: <Counter name="Player 2" /> }, 'r');
    });
    await expect(player).resolves.toBe('r');
    settle();
    expect(region('Player')).toBeNull();
    expect(depth()).toBe(2);

    systemBack();
    await expect(next).resolves.toBeUndefined();
    expect(region('Surah')?.hasAttribute('inert')).toBe(false);
    expect(stack.canPop).toBe(true);
  });
});

describe('close this page', () => {
  it('closes its own page, under a sheet too, with no result; outside a page the topmost', async () => {
    const surah = push('Surah');
    let player!: Promise<unknown>;
    act(() => {
      player = stack.push({ label: 'Player', element: <CloseThisPage /> });
    });
    openSheet('Reciters');
    click(lastButton('close this page'));
    await expect(player).resolves.toBeUndefined();
    settle();
    expect(region('Player')).toBeNull();
    expect(sheet('Reciters')).toBeTruthy();
    expect(region('Surah')).not.toBeNull();
    expect(depth()).toBe(2);

    // The shell's copy is inert under a page, so it is reached here only through the DOM.
    click(button('close this page'));
    settle();
    expect(sheet('Reciters')).toBeUndefined();
    expect(region('Surah')).not.toBeNull();
    click(button('close this page'));
    await expect(surah).resolves.toBeUndefined();
    expect(stack.canPop).toBe(false);
  });
});

describe('system back action', () => {
  it('closes a sheet opened over a page before the page', async () => {
    const page = push('Player');
    const picker = openSheet('Select Reciter');
    expect(sheet('Select Reciter')).toBeTruthy();

    systemBack();
    await expect(picker).resolves.toBeUndefined();
    expect(sheet('Select Reciter')).toBeUndefined();
    expect(region('Player')).not.toBeNull();

    systemBack();
    await expect(page).resolves.toBeUndefined();
    expect(stack.canPop).toBe(false);
  });

  it('dismissing an upper sheet leaves the sheet under it open and unchanged', async () => {
    openSheet('Reciters');
    click(button('Reciters 0'));
    const upper = openSheet('Riwaya');
    click(lastButton('close'));
    await expect(upper).resolves.toBe('Riwaya done');
    settle();
    expect(sheet('Riwaya')).toBeUndefined();
    expect(sheet('Reciters')).toBeTruthy();
    expect(button('Reciters 1')).toBeTruthy();
    expect(depth()).toBe(1);
  });

  it('Escape closes the topmost layer, unless an element used it; nothing with nothing open', async () => {
    act(() => {
      void stack.push({
        label: 'Search',
        element: <input aria-label="Query" onKeyDown={(event) => event.preventDefault()} />,
      });
    });
    const field = document.querySelector<HTMLInputElement>('input[aria-label="Query"]');
    act(() => {
      field?.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
      );
    });
    expect(region('Search')?.hasAttribute('inert')).toBe(false);

    const dialog = openDialog();
    expect(pressEscape()).toBe(true);
    await expect(dialog).resolves.toBeUndefined();
    expect(region('Search')).not.toBeNull();
    expect(pressEscape()).toBe(true);
    expect(stack.canPop).toBe(false);
    expect(pressEscape()).toBe(false);
    expect(depth()).toBe(0);
  });

  it('keeps the history in step when layers are closed by the UI', () => {
    push('Player');
    openSheet('Reciters');
    openSheet('Riwaya');
    expect(depth()).toBe(3);
    // A choice in the upper sheet closes both sheets at once.
    act(() => {
      stack.pop();
      stack.pop();
    });
    expect(depth()).toBe(1);
    act(() => void stack.pop());
    expect(depth()).toBe(0);

    // A later page still owns exactly one entry: one back closes it, the next changes nothing.
    push('Settings');
    expect(depth()).toBe(1);
    systemBack();
    expect(stack.canPop).toBe(false);
    expect(depth()).toBe(0);
  });
});

function lastButton(text: string): HTMLButtonElement {
  const all = [...document.querySelectorAll('button')].filter((b) => b.textContent === text);
  const last = all.at(-1);
  if (!last) throw new Error(`no button "${text}"`);
  return last;
}

function openDialog(onGo?: () => boolean | void) {
  let promise!: Promise<unknown>;
  act(() => {
    promise = stack.showDialog<number>({
      title: 'Go to Page',
      content: <input aria-label="Page" />,
      actions: [
        { label: 'Cancel' },
        { label: 'Go', result: 300, ...(onGo ? { onPress: onGo } : {}) },
      ],
    });
  });
  return promise;
}

describe('dialogs', () => {
  it('are named by their title and resolve with the result of the action that closes them', async () => {
    let valid = false;
    const dialog = openDialog(() => valid);
    const element = document.querySelector('[role="dialog"]');
    const titleId = element?.getAttribute('aria-labelledby') ?? '';
    expect(document.getElementById(titleId)?.textContent).toBe('Go to Page');

    click(button('Go'));
    expect(stack.canPop).toBe(true);
    valid = true;
    click(button('Go'));
    await expect(dialog).resolves.toBe(300);
    expect(depth()).toBe(0);
  });
});
