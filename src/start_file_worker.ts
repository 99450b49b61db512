/** Starts the app's file worker (`file_worker.ts`), for an `OpfsFileSystem`. */
export function startFileWorker(): Worker {
  return new Worker(new URL('./file_worker.ts', import.meta.url), { type: 'module' });
}
