/*
 * Runs NodeFileSystem against a real temporary directory, made fresh before each test and deleted
 * after it. The first group covers file operations and the refusal of paths outside the root. The
 * second plants lock, claim and temp files by hand, calls lock, and judges the protocol by what
 * remains in the directory. The parent process serves as a living foreign owner and pid 4194305 as
 * a dead one. Start times come from /proc, so the lock tests need Linux.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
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
    // Overlaps the first write: 1 2 3 4 becomes 1 2 9 9 9, and the truncation to 4 leaves 1 2 9 9.
    await w.writeAt(2, new Uint8Array([9, 9, 9]));
    await w.truncate(4);
    await w.flush();
    expect(await w.size()).toBe(4);
    await w.close();
    const r = await fs.openRead('a/b/f.bin');
    const into = new Uint8Array(8);
    // Three bytes remain after offset 1, so the 8-byte buffer is filled only in part; a read at
    // the end, offset 4, gives 0 rather than an error.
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

  it('lists the files and directories directly inside a directory', async () => {
    await fs.mkdirp('d/e');
    await fs.writeFile('d/a', new Uint8Array(0));
    // Sorted because directory order is not guaranteed.
    expect((await fs.list('d')).sort()).toEqual(['a', 'e']);
    await expect(fs.list('none')).rejects.toThrow();
  });

  it('refuses paths that leave its root', async () => {
    await expect(fs.exists('../x')).rejects.toThrow('Path not allowed');
    // Any ".." segment is refused before the disk is touched, so the missing directory "a" does
    // not matter here.
    await expect(fs.readAll('a/../../x')).rejects.toThrow('Path not allowed');
  });
});

describe('NodeFileSystem locks', () => {
  const lockFile = () => path.join(root, 'b.lock');
  // The command name may itself hold spaces or parentheses, so fields are counted after the last
  // ")": index 0 is the state and index 19 the start time.
  const startOf = (pid: number) => {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19]!;
  };
  const parent = () => `${process.ppid} ${startOf(process.ppid)}`;
  // The token is 8 random bytes in hex, hence 16 digits.
  const ownLockContent = /^(\d+) (\d+) ([0-9a-f]{16})$/;

  it('holds a lock once per process, naming its holder in the file, and deletes it on release', async () => {
    const lock = await fs.lock('b.lock');
    const [, pid, start] = ownLockContent.exec(readFileSync(lockFile(), 'utf8'))!;
    expect([Number(pid), start]).toEqual([process.pid, startOf(process.pid)]);
    // A separate instance is refused too, because held locks are registered per process under
    // their absolute path.
    await expect(new NodeFileSystem(root).lock('b.lock')).rejects.toThrow(FileLockedError);
    await lock.release();
    // An empty directory shows that the temp file used for linking is gone as well as the lock.
    expect(readdirSync(root)).toEqual([]);
    const again = await fs.lock('b.lock');
    await again.release();
  });

  // Each content is judged dead by a different route: no such pid, a start time of 1 that differs
  // from the real one, text that does not parse, or our own pid with no token this process holds.
  it.each([
    ['a dead process', '4194305 1 ab12'],
    ['a dead process, pid only', '4194305'],
    ['a running process that reused the pid', `${process.ppid} 1 ab12`],
    ['no one (empty file)', ''],
    ['garbage', 'not a pid'],
    ['this process without holding it', `${process.pid} ${startOf(process.pid)} ab12`],
    ['this process without holding it, pid only', String(process.pid)],
  ])('takes over a lock file left by %s', async (_, content) => {
    writeFileSync(lockFile(), content);
    const lock = await fs.lock('b.lock');
    expect(readFileSync(lockFile(), 'utf8')).toMatch(ownLockContent);
    await lock.release();
    expect(readdirSync(root)).toEqual([]);
  });

  // With no start time to compare, a running pid alone is enough to count as alive.
  it.each([
    ['with its start time', () => `${parent()} ab12`],
    ['pid only', () => String(process.ppid)],
  ])(
    'refuses a lock file of a running process, %s, and leaves it as it was',
    async (_, content) => {
      writeFileSync(lockFile(), content());
      await expect(fs.lock('b.lock')).rejects.toThrow(FileLockedError);
      // The refused attempt had already written its temp file, so this also checks that it was
      // removed.
      expect(readdirSync(root)).toEqual(['b.lock']);
      expect(readFileSync(lockFile(), 'utf8')).toBe(content());
    },
  );

  it('removes what killed lockers left, keeping what living ones and others use', async () => {
    // Temp and stale files are judged by the pid and start time in their names, so their contents
    // here are mere notes. A claim is judged by its key: no lock file exists, so "gone" names no
    // current stale lock.
    const planted = {
      'b.lock.4194305-1-ab12.tmp': 'dead locker: temp file',
      'b.lock.4194305-1-cd34.stale': 'dead locker: a stale lock moved aside',
      'b.lock.gone.claim1': '4194305 1 cd34',
      [`b.lock.${process.ppid}-${startOf(process.ppid)}-ef56.tmp`]: 'living locker',
      'b.lock.notes': 'not the lock’s',
    };
    for (const [name, content] of Object.entries(planted)) {
      writeFileSync(path.join(root, name), content);
    }
    const lock = await fs.lock('b.lock');
    await lock.release();
    expect(readdirSync(root).sort()).toEqual([
      `b.lock.${process.ppid}-${startOf(process.ppid)}-ef56.tmp`,
      'b.lock.notes',
    ]);
  });

  it('waits out a living claim on a stale lock, and takes over one whose claimant died', async () => {
    writeFileSync(lockFile(), '4194305 1 stale1');
    // The claim's name carries the stale lock's token, "stale1", and generation 1.
    const claim = path.join(root, 'b.lock.stale1.claim1');
    writeFileSync(claim, `${parent()} ab12`);
    await expect(fs.lock('b.lock')).rejects.toThrow(FileLockedError);
    expect(readdirSync(root).sort()).toEqual(['b.lock', 'b.lock.stale1.claim1']);
    // With the first claimant dead, the locker makes claim2, moves the stale lock aside and
    // deletes both claims, so only its own lock remains.
    writeFileSync(claim, '4194305 1 ab12');
    const lock = await fs.lock('b.lock');
    expect(readdirSync(root)).toEqual(['b.lock']);
    await lock.release();
  });

  it('refuses a lock held by another running process, and takes it once that one is gone', async () => {
    const holderScript = path.join(
      path.dirname(fileURLToPath(import.meta.url)),
      'node_file_system.ts',
    );
    // The interval keeps the child running; without it the child would exit and its lock would be
    // stale before the test looked.
    const code = `
      const { NodeFileSystem } = await import(${JSON.stringify(holderScript)});
      await new NodeFileSystem(${JSON.stringify(root)}).lock('b.lock');
      console.log('locked');
      setInterval(() => {}, 1000);`;
    const holder = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // The child prints only once it holds the lock, so the first output means the refusal can be
    // tested.
    await new Promise<void>((resolve) => holder.stdout.once('data', () => resolve()));
    await expect(fs.lock('b.lock')).rejects.toThrow(FileLockedError);
    // SIGKILL cannot be caught, so the lock file stays behind; waiting for the exit ensures that
    // its pid is no longer running when the lock is tried again.
    holder.kill('SIGKILL');
    await new Promise((resolve) => holder.once('exit', resolve));
    const lock = await fs.lock('b.lock');
    await lock.release();
  });
});
