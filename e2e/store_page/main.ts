// The store check page: an OpfsFileSystem in a real browser, driven from tests and benchmarks
// through window.storePage.
import { OpfsFileSystem } from '../../src/platform/files/opfs_file_system.ts';
import { startFileWorker } from '../../src/start_file_worker.ts';
import { createBenchApi } from './bench_api.ts';
import { createBoxApi } from './box_api.ts';
import { createFileApi, describeError } from './file_api.ts';

const files = new OpfsFileSystem(startFileWorker);

const api = {
  files: createFileApi(files),
  boxes: createBoxApi(files),
  bench: createBenchApi(files),
  describeError,
};

export type StorePageApi = typeof api;

declare global {
  interface Window {
    storePage: StorePageApi;
  }
}

window.storePage = api;
document.title = 'Store check ready';
