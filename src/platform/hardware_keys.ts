// Hardware keys as the shell sees them: every key press, auto-repeat and release on the
// document, handed to a handler that says whether it used the key. A used key goes no further
// (no default action, no other listener above the document).

export interface HardwareKeyEvent {
  /** The logical key, as the platform names it: "MediaPlayPause", "MediaTrackNext", "a", … */
  readonly key: string;
  /** The physical key ("KeyA", "MediaPlayPause", …). */
  readonly code: string;
  /** A fresh press, an auto-repeat of a held key, or a release. */
  readonly type: 'down' | 'repeat' | 'up';
}

/** Returns true when the key is handled and goes no further, false to pass it on. */
export type HardwareKeyHandler = (event: HardwareKeyEvent) => boolean;

/**
 * Calls `handler` for every key event on `target` (the document by default) until the returned
 * function is called; that function removes exactly this subscription.
 */
export function subscribeHardwareKeys(
  handler: HardwareKeyHandler,
  target: EventTarget = document,
): () => void {
  const listener = (event: Event) => {
    if (!(event instanceof KeyboardEvent)) return;
    const type = event.type === 'keyup' ? 'up' : event.repeat ? 'repeat' : 'down';
    if (handler({ key: event.key, code: event.code, type })) {
      event.preventDefault();
      event.stopPropagation();
    }
  };
  target.addEventListener('keydown', listener);
  target.addEventListener('keyup', listener);
  return () => {
    target.removeEventListener('keydown', listener);
    target.removeEventListener('keyup', listener);
  };
}
