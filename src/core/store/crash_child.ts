/**
 * Writer process of the crash test: puts in a loop into the box "crash" of the directory given
 * as its first argument ("tear" as the second tears every write) and reports each acknowledged write on stdout as "KEY SEQ".
 */
import type { FileSystem, WriteHandle } from '../../platform/files/file_system.ts';
import { NodeFileSystem } from '../../platform/files/node_file_system.ts';
import { BoxStore } from './box_store.ts';

export const CRASH_KEYS = 17;

export function crashValue(seq: number): string {
  return `${seq}|${'x'.repeat(50 + (seq % 400))}`;
}

/**
 * Splits every write in two with a pause between, as a write torn by a power cut would land:
 * a kill in the pause leaves half a frame at the end of the file.
 */
function tearingWrites(fs: FileSystem): FileSystem {
  const openWrite = fs.openWrite.bind(fs);
  fs.openWrite = async (p: string): Promise<WriteHandle> => {
    const handle = await openWrite(p);
    return {
      ...handle,
      writeAt: async (offset, bytes) => {
        const half = bytes.length >> 1;
        await handle.writeAt(offset, bytes.subarray(0, half));
        await new Promise((resolve) => setTimeout(resolve, 1));
        await handle.writeAt(offset + half, bytes.subarray(half));
      },
    };
  };
  return fs;
}

async function main(dir: string, tear: boolean): Promise<void> {
  const fs = new NodeFileSystem(dir);
  const store = new BoxStore(tear ? tearingWrites(fs) : fs, '');
  const box = await store.openBox('crash');
  let seq = 1;
  for (const value of box.values) seq = Math.max(seq, Number(String(value).split('|')[0]) + 1);
  process.stdout.write(`ready ${seq}\n`);
  for (;;) {
    if (seq % 5 === 0) {
      const entries = [0, 1, 2].map((i) => [(seq + i) % CRASH_KEYS, crashValue(seq + i)] as const);
      await box.putAll(entries);
      process.stdout.write(entries.map(([k], i) => `${k} ${seq + i}\n`).join(''));
      seq += 3;
    } else {
      await box.put(seq % CRASH_KEYS, crashValue(seq));
      process.stdout.write(`${seq % CRASH_KEYS} ${seq}\n`);
      seq++;
    }
  }
}

if (process.argv[2]) void main(process.argv[2], process.argv[3] === 'tear');
