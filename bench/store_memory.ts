/**
 * Child of the store benchmark: opens one box file given on the command line and prints, as
 * one JSON line, the memory the open box holds. Run with --expose-gc, so that both readings
 * are taken after a full collection. The box is opened and closed once before the first
 * reading, so that compiled code and the grown young generation of the first open are not
 * counted as the box's.
 */
import { statSync } from 'node:fs';
import path from 'node:path';
import { NodeFileSystem } from '../src/platform/files/node_file_system.ts';
import { BoxStore } from '../src/core/store/box_store.ts';
import { registerAllConverters } from '../src/core/models/record_converters.ts';

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('Run with node --expose-gc.');

const settle = async (): Promise<NodeJS.MemoryUsage> => {
  for (let i = 0; i < 3; i++) {
    gc();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return process.memoryUsage();
};

const file = process.argv[2]!;
const name = path.basename(file, '.rask');
const store = new BoxStore(new NodeFileSystem(path.dirname(file)), '');
registerAllConverters(store.registry);
await (await store.openBox(name)).close();
const before = await settle();
const box = await store.openBox(name);
const after = await settle();
const entries = box.length;
process.stdout.write(
  JSON.stringify({
    entries,
    fileBytes: statSync(file).size,
    rssBytes: after.rss - before.rss,
    heapBytes: after.heapUsed - before.heapUsed,
    externalBytes: after.external - before.external,
  }) + '\n',
);
await store.closeAll();
