/// <reference lib="webworker" />
// The engine's floor for a put: one bare sync-access-handle write per message, answered at
// once, with nothing of the store around it.
declare const self: DedicatedWorkerGlobalScope;

export type FloorRequest =
  | { op: 'open'; path: string }
  | { op: 'write'; bytes: ArrayBuffer; at: number; flush: boolean }
  | { op: 'close' };

let handle: FileSystemSyncAccessHandle | undefined;

async function serve(request: FloorRequest): Promise<void> {
  switch (request.op) {
    case 'open': {
      const root = await navigator.storage.getDirectory();
      const file = await root.getFileHandle(request.path, { create: true });
      handle = await file.createSyncAccessHandle();
      handle.truncate(0);
      handle.flush();
      return;
    }
    case 'write':
      if (!handle) throw new Error('Floor file is not open.');
      handle.write(new Uint8Array(request.bytes), { at: request.at });
      if (request.flush) handle.flush();
      return;
    case 'close':
      handle?.close();
      handle = undefined;
      return;
  }
}

self.onmessage = (event: MessageEvent<FloorRequest>) => {
  serve(event.data).then(
    () => self.postMessage({ ok: true }),
    (error: unknown) => self.postMessage({ ok: false, message: String(error) }),
  );
};
