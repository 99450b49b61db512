// The periodic background task runner. In the browser it is the service worker's periodic
// background sync: the worker bundle imports the task entry point itself, and each registered
// task is a sync tag named after the task, which the worker hands to the entry point's handler
// as the task name. Browsers grant periodic sync only to installed apps with enough engagement
// and refuse it everywhere else (headless, ordinary tabs, the Android WebView); a refusal leaves
// the app working, it only means the daily task does not run.

/** What a task entry point hands the runner: a handler reporting whether the task succeeded. */
export type BackgroundTaskHandler = (taskName: string) => Promise<boolean>;
export type BackgroundEntryPoint = () => BackgroundTaskHandler;

interface PeriodicSyncManager {
  register(tag: string, options?: { minInterval?: number }): Promise<void>;
}

type RegistrationWithPeriodicSync = ServiceWorkerRegistration & {
  readonly periodicSync?: PeriodicSyncManager;
};

let runner: Promise<RegistrationWithPeriodicSync | null> | null = null;

function serviceWorkerRunner(): Promise<RegistrationWithPeriodicSync | null> {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (container === undefined) return Promise.resolve(null);
  // Settles once a worker is active; with none ever registered it simply stays pending.
  return container.ready.then(
    (registration) => registration,
    () => null,
  );
}

/**
 * Prepares the runner with the background entry point. Call once, before registering tasks;
 * it never rejects. The entry point itself is compiled into the service worker, so here it is
 * only checked.
 */
export function initializeBackgroundTasks(entryPoint: BackgroundEntryPoint): Promise<void> {
  if (typeof entryPoint !== 'function') {
    return Promise.reject(new TypeError('The background entry point must be a function.'));
  }
  runner ??= serviceWorkerRunner();
  return Promise.resolve();
}

/**
 * Asks the runner to run `taskName` about every `frequencySeconds`. A task already registered
 * under the same name keeps running, with the new period. Resolves true when the runner
 * accepted it, false when this platform has no runner or refused (for example
 * NotAllowedError when the app is not installed).
 */
export async function registerPeriodicTask(
  uniqueName: string,
  taskName: string,
  frequencySeconds: number,
): Promise<boolean> {
  if (uniqueName === '' || taskName === '') {
    throw new TypeError('A periodic task needs a unique name and a task name.');
  }
  if (!Number.isFinite(frequencySeconds) || frequencySeconds <= 0) {
    throw new RangeError(
      `A task period must be a positive number of seconds, not ${frequencySeconds}.`,
    );
  }
  if (runner === null) {
    throw new Error('initializeBackgroundTasks must be called before registering a task.');
  }
  const registration = await runner;
  const periodicSync = registration?.periodicSync;
  if (periodicSync === undefined) return false;
  try {
    await periodicSync.register(taskName, { minInterval: frequencySeconds * 1000 });
    return true;
  } catch {
    return false;
  }
}
