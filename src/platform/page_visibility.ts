// Whether the app's page is on screen: false while it is in the background, minimised or the
// screen is off.

export function isPageVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

/** Calls `onChange` with the new state at every change; returns the unsubscriber. */
export function onPageVisibilityChange(onChange: (visible: boolean) => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const listener = () => onChange(isPageVisible());
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}
