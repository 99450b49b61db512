/// <reference lib="webworker" />
// The app's file worker: the browser's file system (platform/files/opfs_worker.ts), which also
// reads the store's box files as it loads them, so that a box's scan, index and value check
// cost the page nothing at start-up.
import { addRecordLogReader } from './platform/files/opfs_worker.ts';
import { recordRegistry } from './core/models/record_converters.ts';
import { BOX_FILE_READER, boxFileReader } from './core/store/box_file_reading.ts';

addRecordLogReader(BOX_FILE_READER, boxFileReader(recordRegistry()));
