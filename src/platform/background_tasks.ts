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
  getTags?(): Promise<string[]>;
  unregister?(tag: string): Promise<void>;
}

// A sync tag carries both names: the unique name that identifies the registration, and the task
// name the worker hands to the entry point.
const TAG_SEPARATOR = '|';

/** The periodic sync tag of a task registered under `uniqueName`. */
export function periodicTaskTag(uniqueName: string, taskName: string): string {
  return `${encodeURIComponent(uniqueName)}${TAG_SEPARATOR}${taskName}`;
}

/** The task name a periodic sync tag stands for (a bare tag is a task name of its own). */
export function taskNameOfTag(tag: string): string {
  const at = tag.indexOf(TAG_SEPARATOR);
  return at < 0 ? tag : tag.slice(at + 1);
}

function uniqueNameOfTag(tag: string): string | null {
  const at = tag.indexOf(TAG_SEPARATOR);
  if (at < 0) return null;
  try {
    return decodeURIComponent(tag.slice(0, at));
  } catch {
    return null;
  }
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
 * Asks the runner to run `taskName` about every `frequencySeconds` under `uniqueName`. There is
 * one registration per unique name: registering again under it replaces the earlier one (its
 * task and period), while other unique names keep theirs. Resolves true when the runner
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
  const tag = periodicTaskTag(uniqueName, taskName);
  try {
    await periodicSync.register(tag, { minInterval: frequencySeconds * 1000 });
  } catch {
    return false;
  }
  // The earlier registrations of this unique name go, and so does a bare tag of this task left
  // by a version that named tags after the task alone.
  try {
    for (const old of (await periodicSync.getTags?.()) ?? []) {
      const replaced = old !== tag && uniqueNameOfTag(old) === uniqueName;
      if (replaced || old === taskName) await periodicSync.unregister?.(old);
    }
  } catch {
    // The new registration stands; a stale one only runs a task that does nothing.
  }
  return true;
}
