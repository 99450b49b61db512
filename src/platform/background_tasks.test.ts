/*
 * Checks how periodic tasks are registered, using fake navigators in place of a browser. Each test
 * loads its own copy of the module over a stubbed `navigator`, initializes it, then registers
 * tasks and looks at the result or at the tags left behind. The order matters because initializing
 * reads `navigator` once and keeps the runner in module state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type * as BackgroundTasks from './background_tasks.ts';

type Module = typeof BackgroundTasks;

/**
 * Resetting the module cache makes `runner` null again; otherwise its `??=` would keep the runner
 * built from an earlier test's navigator.
 */
async function fresh(navigatorValue: unknown): Promise<Module> {
  vi.resetModules();
  vi.stubGlobal('navigator', navigatorValue);
  return import('./background_tasks.ts');
}

const entryPoint = () => async () => true;

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Offers no `getTags` or `unregister`, so registration must also succeed when old tags cannot be
 * listed.
 */
function withPeriodicSync(register: (tag: string, options: unknown) => Promise<void>) {
  return { serviceWorker: { ready: Promise.resolve({ periodicSync: { register } }) } };
}

/** The browser's periodic sync registrations, by tag. */
function periodicSyncWith(tags: string[]) {
  // Existing tags start with period 0, which tells an untouched registration from one made during
  // the test.
  const registered = new Map(tags.map((tag) => [tag, 0]));
  const periodicSync = {
    register: async (tag: string, options: { minInterval: number }) =>
      void registered.set(tag, options.minInterval),
    getTags: async () => [...registered.keys()],
    unregister: async (tag: string) => void registered.delete(tag),
  };
  return { registered, navigator: { serviceWorker: { ready: Promise.resolve({ periodicSync }) } } };
}

describe('periodic background tasks', () => {
  it('registers the task as a periodic sync named after it, with the period in milliseconds', async () => {
    const register = vi.fn(() => Promise.resolve());
    const tasks = await fresh(withPeriodicSync(register));
    await tasks.initializeBackgroundTasks(entryPoint);
    await expect(tasks.registerPeriodicTask('1', 'dailyPrayerUpdate', 86400)).resolves.toBe(true);
    expect(register).toHaveBeenCalledWith('1|dailyPrayerUpdate', { minInterval: 86_400_000 });
    expect(tasks.taskNameOfTag('1|dailyPrayerUpdate')).toBe('dailyPrayerUpdate');
  });

  it('keeps one registration per unique name, replacing the earlier one and a bare tag of the task', async () => {
    // The bare tag goes with the first registration because it equals the task name; `2|cleanUp`
    // stays because its unique name differs.
    const sync = periodicSyncWith(['dailyPrayerUpdate', '2|cleanUp']);
    const tasks = await fresh(sync.navigator);
    await tasks.initializeBackgroundTasks(entryPoint);
    await tasks.registerPeriodicTask('1', 'dailyPrayerUpdate', 86400);
    await tasks.registerPeriodicTask('1', 'weeklyPrayerUpdate', 604800);
    // The bar inside the unique name is encoded as `%7C`, so the first plain bar in the tag still
    // separates the two names.
    await tasks.registerPeriodicTask('a|b', 'dailyPrayerUpdate', 60);
    expect(Object.fromEntries(sync.registered)).toEqual({
      '2|cleanUp': 0,
      '1|weeklyPrayerUpdate': 604_800_000,
      'a%7Cb|dailyPrayerUpdate': 60_000,
    });
    expect(tasks.taskNameOfTag('a%7Cb|dailyPrayerUpdate')).toBe('dailyPrayerUpdate');
    expect(tasks.taskNameOfTag('dailyPrayerUpdate')).toBe('dailyPrayerUpdate');
  });

  it('resolves false when the browser refuses, as headless and uninstalled apps do', async () => {
    const refused = Object.assign(new Error('denied'), { name: 'NotAllowedError' });
    const tasks = await fresh(withPeriodicSync(() => Promise.reject(refused)));
    await tasks.initializeBackgroundTasks(entryPoint);
    await expect(tasks.registerPeriodicTask('1', 'dailyPrayerUpdate', 86400)).resolves.toBe(false);
  });

  it.each([
    ['no service worker support', {}],
    ['no periodic sync', { serviceWorker: { ready: Promise.resolve({}) } }],
    [
      'a worker that failed',
      {
        serviceWorker: {
          // A getter creates the rejection only when `ready` is read, so it has a handler at once
          // and is not reported as unhandled while the table is built.
          get ready() {
            return Promise.reject(new Error('x'));
          },
        },
      },
    ],
    ['no navigator at all', undefined],
  ])('resolves false with %s', async (_case, navigatorValue) => {
    const tasks = await fresh(navigatorValue);
    await tasks.initializeBackgroundTasks(entryPoint);
    await expect(tasks.registerPeriodicTask('1', 'dailyPrayerUpdate', 86400)).resolves.toBe(false);
  });

  it('refuses bad requests with a clear error', async () => {
    const tasks = await fresh({});
    // Must run before initialization, while `runner` is still null.
    await expect(tasks.registerPeriodicTask('1', 'dailyPrayerUpdate', 86400)).rejects.toThrow(
      'initializeBackgroundTasks must be called',
    );
    await expect(tasks.initializeBackgroundTasks(null as never)).rejects.toThrow(TypeError);
    await tasks.initializeBackgroundTasks(entryPoint);
    // With this navigator a valid request would resolve false, so the rejection shows that
    // arguments are checked before the runner is consulted.
    await expect(tasks.registerPeriodicTask('1', 'dailyPrayerUpdate', 0)).rejects.toThrow(
      RangeError,
    );
    await expect(tasks.registerPeriodicTask('', 'dailyPrayerUpdate', 60)).rejects.toThrow(
      TypeError,
    );
  });
});
