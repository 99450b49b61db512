/**
 * Racer process of the lock race tests. Arguments: the directory, then "race" or "loop". Every
 * file operation is preceded by a random pause, which widens every window between two steps.
 *
 * race: on each message `{ round }` from its parent it takes "b.lock", retrying while another
 * holds it; while holding it proves it is alone (an exclusive create of "holding", which fails
 * while another holder's is there) and appends "+token" and "-token" lines to "holders.log". It
 * answers `{ round, outcome, detail }` with outcome "held", "overlap" or "error".
 *
 * loop: takes and releases "b.lock" until killed, sending "ready" first.
 */
import { appendFileSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import fsPromises from 'node:fs/promises';
import { syncBuiltinESMExports } from 'node:module';
import path from 'node:path';
import { FileLockedError } from './file_system.ts';
import { NodeFileSystem } from './node_file_system.ts';

const [dir, mode] = process.argv.slice(2) as [string, string | undefined];

const pause = (): Promise<void> =>
  new Promise((resolve) => {
    if (Math.random() < 0.5) setImmediate(resolve);
    else setTimeout(resolve, Math.random() < 0.8 ? 0 : 1);
  });

{
  const patched = fsPromises as unknown as Record<string, unknown>;
  for (const name of ['writeFile', 'readFile', 'link', 'rename', 'unlink', 'stat', 'readdir']) {
    const original = patched[name] as (...args: unknown[]) => Promise<unknown>;
    patched[name] = async (...args: unknown[]) => {
      await pause();
      return original(...args);
    };
  }
  // The file system module imports fs/promises by name: push the patched functions into it.
  syncBuiltinESMExports();
}

const fs = new NodeFileSystem(dir);
const holding = path.join(dir, 'holding');
const log = path.join(dir, 'holders.log');

async function hold(token: string): Promise<'held' | 'overlap'> {
  try {
    writeFileSync(holding, token, { flag: 'wx' });
  } catch {
    return 'overlap';
  }
  appendFileSync(log, `+${token}\n`);
  await pause();
  await pause();
  const still = readFileSync(holding, 'utf8');
  appendFileSync(log, `-${token}\n`);
  unlinkSync(holding);
  return still === token ? 'held' : 'overlap';
}

async function race(round: number): Promise<{ outcome: string; detail: string }> {
  const token = `${process.pid}.${round}`;
  for (let attempt = 0; attempt < 500; attempt++) {
    let lock;
    try {
      lock = await fs.lock('b.lock');
    } catch (error) {
      if (error instanceof FileLockedError) {
        await pause();
        continue;
      }
      return { outcome: 'error', detail: String(error) };
    }
    const outcome = await hold(token);
    try {
      await lock.release();
    } catch (error) {
      return { outcome: 'error', detail: `release: ${String(error)}` };
    }
    return { outcome, detail: token };
  }
  return { outcome: 'error', detail: 'never got the lock' };
}

if (mode === 'loop') {
  process.send!({ ready: true });
  for (;;) await (await fs.lock('b.lock')).release();
} else {
  process.on('message', (message: { round: number }) => {
    void race(message.round).then((result) => process.send!({ round: message.round, ...result }));
  });
  process.send!({ ready: true });
}
