// Work that can wait: until the page is idle, such as fetching code a later tap will need, or
// until the first screen is on show, such as anything that screen does without.

export function whenIdle(work: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, 200);
  return () => clearTimeout(handle);
}

// A page that never paints anything contentful still gets its waiting work done.
const FIRST_PAINT_LATEST_MS = 3000;

function paintTimingSupported(): boolean {
  return (
    typeof PerformanceObserver === 'function' &&
    (PerformanceObserver.supportedEntryTypes ?? []).includes('paint')
  );
}

/**
 * Runs `work` in a task of its own once the page's first contentful paint is on screen (as the
 * browser reports it, after the frame was presented, not only drawn), at once if it already is.
 */
export function afterFirstPaint(work: () => void): () => void {
  let done = false;
  const timers: Array<ReturnType<typeof setTimeout>> = [];
  let observer: PerformanceObserver | null = null;
  const run = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    timers.push(setTimeout(work, 0));
  };
  if (paintTimingSupported()) {
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) run();
    });
    observer.observe({ type: 'paint', buffered: true });
  } else {
    requestAnimationFrame(() => requestAnimationFrame(run));
  }
  timers.push(setTimeout(run, FIRST_PAINT_LATEST_MS));
  return () => {
    done = true;
    observer?.disconnect();
    for (const timer of timers) clearTimeout(timer);
  };
}

/** Runs `work` at the first idle moment after the first contentful paint. */
export function whenIdleAfterFirstPaint(work: () => void, timeoutMs = 2000): () => void {
  let cancelIdle: (() => void) | undefined;
  const cancelPaint = afterFirstPaint(() => {
    cancelIdle = whenIdle(work, timeoutMs);
  });
  return () => {
    cancelPaint();
    cancelIdle?.();
  };
}
