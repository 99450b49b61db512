import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { NodeFileSystem } from '../../platform/files/node_file_system.ts';
import { BoxStore } from './box_store.ts';
import { rawFrame } from './test_support.ts';

let root: string;
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'velmira-boxlock-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** The lock file another process writes when it takes the lock: the parent, which is alive. */
function foreignLock(): string {
  const stat = readFileSync(`/proc/${process.ppid}/stat`, 'utf8');
  return `${process.ppid} ${stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19]} ab12`;
}

/** A file system on which another process takes each lock the moment this one releases it. */
function contendedFileSystem(): NodeFileSystem {
  const fs = new NodeFileSystem(root);
  const lock = fs.lock.bind(fs);
  fs.lock = async (p) => {
    const held = await lock(p);
    return {
      release: async () => {
        await held.release();
        writeFileSync(path.join(root, p), foreignLock(), { flag: 'wx' });
      },
    };
  };
  return fs;
}

it.each([
  [
    'closes',
    async (store: BoxStore) => {
      const box = await store.openBox('b');
      await box.put(1, 'one');
      await box.close();
    },
  ],
  [
    'fails to open',
    async (store: BoxStore) => {
      // A frame with a valid checksum and an unknown key type fails the open.
      writeFileSync(path.join(root, 'b.rask'), rawFrame([7]));
      await expect(store.openBox('b')).rejects.toThrow();
    },
  ],
])('leaves the lock another process took once a box %s', async (_, action) => {
  await action(new BoxStore(contendedFileSystem(), ''));
  expect(readFileSync(path.join(root, 'b.lock'), 'utf8')).toBe(foreignLock());
});
