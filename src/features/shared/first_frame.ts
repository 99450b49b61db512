// Whether the page's first frame with content is on screen. Start-up's first render draws only
// what that frame is for, Home's header (the logo and the greeting), and the parts that read this
// follow it in one render of their own; a shell built later (after a retry) draws everything at
// once.
import { useSyncExternalStore } from 'react';
import { afterFirstPaint } from '../../platform/idle.ts';

let shown = false;
let watching = false;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (!watching) {
    watching = true;
    afterFirstPaint(() => {
      shown = true;
      for (const notify of listeners) notify();
    });
  }
  return () => listeners.delete(listener);
}

const isShown = () => shown;

/** False until the first frame with content is on screen, then true for good. */
export function useFirstFrameShown(): boolean {
  return useSyncExternalStore(subscribe, isShown, isShown);
}
