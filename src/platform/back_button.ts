/**
 * The system back action as the browser sees it. Every layer the app opens (page, sheet,
 * dialog) owns one history entry, tagged with its depth in the layer stack, so the browser's
 * back button, Android's back key (Capacitor's WebView goes back in history when the app
 * registers no listener) and Escape on a desktop keyboard all reach the app as one action.
 *
 * Entries are tagged with a per-load session id: entries left behind by an earlier load of the
 * page (a reload while pages were open) read as depth 0, so they never reopen or close anything.
 */
export interface BackButton {
  /** Depth of the current history entry; 0 for the root and for entries this session did not make. */
  currentDepth(): number;
  /** Tags the current history entry as this session's root (depth 0), keeping any other state. */
  markRoot(): void;
  /** Adds one history entry above the current one, tagged with `depth`. */
  pushEntry(depth: number): void;
  /** Goes back `steps` entries; where it lands is reported through `onPopState`. */
  goBack(steps: number): void;
  /** Reports the depth of the entry the user moved to (back or forward). Returns the unsubscriber. */
  onPopState(listener: (depth: number) => void): () => void;
  /**
   * Reports Escape key presses that no element handled; the listener returns true when it closed
   * something, which marks the key as handled. Returns the unsubscriber.
   */
  onEscape(listener: () => boolean): () => void;
}

const STATE_KEY = 'velmiraLayer';

interface LayerTag {
  session: string;
  depth: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The entry's depth when it carries a tag of `session` (of any session when null); else 0. */
function depthOf(state: unknown, session: string | null): number {
  if (!isRecord(state)) return 0;
  const tag = state[STATE_KEY];
  if (!isRecord(tag) || (session !== null && tag.session !== session)) return 0;
  const depth = tag.depth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/** How long start-up waits for the return to an earlier load's root before going on. */
const RETURN_TIMEOUT_MS = 1000;

/**
 * A reload while pages were open leaves their entries in the history, but the page stack starts
 * empty, so Back would land on entries that close nothing (and, since they belong to the
 * document before the reload, load the app once more). Before anything starts, this goes back
 * to the entry the earlier load started from: the browser loads the app there, and the stack
 * and the history agree from the first entry; the entries left ahead go with the next push.
 * Resolves at once when there is nothing to return from, and after a short wait if the browser
 * refuses to move.
 */
export function returnToEarlierRoot(): Promise<void> {
  const depth = depthOf(window.history.state, null);
  if (depth === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      window.removeEventListener('popstate', done);
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, RETURN_TIMEOUT_MS);
    // A traversal within this document (should the browser keep one) reports here.
    window.addEventListener('popstate', done);
    window.history.go(-depth);
  });
}

function withTag(state: unknown, tag: LayerTag): Record<string, unknown> {
  return { ...(isRecord(state) ? state : {}), [STATE_KEY]: tag };
}

/**
 * The back action of this window. Each call starts a new session of history tags; start-up makes
 * the app's one and hands it to the page stack.
 */
export function createBrowserBackButton(): BackButton {
  const session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  return {
    currentDepth: () => depthOf(window.history.state, session),
    markRoot() {
      window.history.replaceState(withTag(window.history.state, { session, depth: 0 }), '');
    },
    pushEntry(depth) {
      window.history.pushState({ [STATE_KEY]: { session, depth } satisfies LayerTag }, '');
    },
    goBack(steps) {
      if (steps > 0) window.history.go(-steps);
    },
    onPopState(listener) {
      const handler = (event: PopStateEvent) => listener(depthOf(event.state, session));
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
    onEscape(listener) {
      // Bubble phase, and only what no element handled: an open dropdown or a field that uses
      // Escape itself keeps it.
      const handler = (event: KeyboardEvent) => {
        if (event.key !== 'Escape' || event.repeat || event.isComposing) return;
        if (event.defaultPrevented) return;
        if (listener()) event.preventDefault();
      };
      window.addEventListener('keydown', handler);
      return () => window.removeEventListener('keydown', handler);
    },
  };
}
