import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileLockedError } from './file_system.ts';
import { NodeFileSystem } from './node_file_system.ts';

let root: string;
let fs: NodeFileSystem;
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'velmira-nodefs-'));
  fs = new NodeFileSystem(root);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('NodeFileSystem files', () => {
  it('writes at offsets, truncates, reads back and renames over a file', async () => {
    await fs.mkdirp('a/b');
    const w = await fs.openWrite('a/b/f.bin');
    await w.writeAt(0, new Uint8Array([1, 2, 3, 4]));
    await w.writeAt(2, new Uint8Array([9, 9, 9]));
    await w.truncate(4);
    await w.flush();
    expect(await w.size()).toBe(4);
    await w.close();
    const r = await fs.openRead('a/b/f.bin');
    const into = new Uint8Array(8);
    expect(await r.read(1, into)).toBe(3);
    expect([...into.subarray(0, 3)]).toEqual([2, 9, 9]);
    expect(await r.read(4, into)).toBe(0);
    await r.close();
    await fs.writeFile('a/g.bin', new Uint8Array([7]));
    await fs.rename('a/g.bin', 'a/b/f.bin');
    expect([...(await fs.readAll('a/b/f.bin'))]).toEqual([7]);
    expect(await fs.exists('a/g.bin')).toBe(false);
    await fs.remove('a/b/f.bin');
    expect(await fs.exists('a/b/f.bin')).toBe(false);
  });

  it('refuses paths that leave its root', async () => {
    await expect(fs.exists('../x')).rejects.toThrow('Path not allowed');
    await expect(fs.readAll('a/../../x')).rejects.toThrow('Path not allowed');
  });
});

describe('NodeFileSystem locks', () => {
  const lockFile = () => path.join(root, 'b.lock');

  it('holds a lock once per process, with its pid in the file, and deletes it on release', async () => {
    const lock = await fs.lock('b.lock');
    expect(readFileSync(lockFile(), 'utf8')).toBe(String(process.pid));
    await expect(new NodeFileSystem(root).lock('b.lock')).rejects.toThrow(FileLockedError);
    await lock.release();
    expect(existsSync(lockFile())).toBe(false);
    const again = await fs.lock('b.lock');
    await again.release();
  });

  it.each([
    ['a dead process', '999999999'],
    ['no one (empty file)', ''],
    ['garbage', 'not a pid'],
    ['this process without holding it', String(process.pid)],
  ])('takes over a lock file left by %s', async (_, content) => {
    writeFileSync(lockFile(), content);
    const lock = await fs.lock('b.lock');
    expect(readFileSync(lockFile(), 'utf8')).toBe(String(process.pid));
    await lock.release();
  });

  it('refuses a lock held by another running process, and takes it once that one is gone', async () => {
    const holderScript = path.join(
      path.dirname(fileURLToPath(import.meta.url)),
      'node_file_system.ts',
    );
    const code = `
      const { NodeFileSystem } = await import(${JSON.stringify(holderScript)});
      await new NodeFileSystem(${JSON.stringify(root)}).lock('b.lock');
      console.log('locked');
      setInterval(() => {}, 1000);`;
    const holder = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    await new Promise<void>((resolve) => holder.stdout.once('data', () => resolve()));
    await expect(fs.lock('b.lock')).rejects.toThrow(FileLockedError);
    holder.kill('SIGKILL');
    await new Promise((resolve) => holder.once('exit', resolve));
    const lock = await fs.lock('b.lock');
    await lock.release();
  });
});
