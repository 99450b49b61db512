// What the page and the file worker both need to know, kept apart from the worker's code so the
// page does not load the worker's body.
export const LOCKED_ERROR_NAME = 'FileLockedError';

/**
 * Where the page's head leaves the file worker it started before the app's script ran, with
 * `startFailure` set on it if it failed before anyone listened.
 */
export const EARLY_WORKER_KEY = 'velmiraFileWorker';

/** The head's script that starts the file worker at `url` while the app's script loads. */
export function earlyWorkerScript(url: string): string {
  return (
    `<script>try{var w=new Worker(${JSON.stringify(url)},{type:"module"});` +
    `w.addEventListener("error",function(e){w.startFailure=e.message||"it could not start"});` +
    `window[${JSON.stringify(EARLY_WORKER_KEY)}]=w}catch(e){}</script>`
  );
}
