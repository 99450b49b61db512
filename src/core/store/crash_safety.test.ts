/*
 * Kills a child writer process with SIGKILL in 14 rounds over one shared directory, and reopens
 * the box after each kill to check that no acknowledged write was lost. The child reports over
 * stdout: a ready line, then a key and sequence number for each acknowledged write.
 * Acknowledgements add up across rounds, so a later reopen also checks writes made in earlier
 * ones.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it, vi } from 'vitest';
import { NodeFileSystem } from '../../platform/files/node_file_system.ts';
import { BoxStore } from './box_store.ts';
import { CRASH_KEYS, crashValue } from './crash_child.ts';
import { scanFrames } from './frame.ts';

const child = path.join(path.dirname(fileURLToPath(import.meta.url)), 'crash_child.ts');
const dir = mkdtempSync(path.join(tmpdir(), 'velmira-crash-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Runs the writer until it has acknowledged a few writes, kills it, returns the acknowledgements. */
function runAndKill(delayMs: number, tear: boolean): Promise<Map<number, number>> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', child, dir, tear ? 'tear' : 'whole'], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const acked = new Map<number, number>();
    let buffered = '';
    let killTimer: NodeJS.Timeout | undefined;
    proc.stdout.setEncoding('utf8');
    proc.stdout.on('data', (chunk: string) => {
      buffered += chunk;
      const lines = buffered.split('\n');
      // A chunk can end in the middle of a line, so the last piece waits for its newline; a line
      // the kill cuts short is never counted as acknowledged.
      buffered = lines.pop()!;
      for (const line of lines) {
        if (line.startsWith('ready')) {
          // The delay runs from the ready line, so the child's start-up time does not eat into it.
          killTimer = setTimeout(() => proc.kill('SIGKILL'), delayMs);
          continue;
        }
        const [key, seq] = line.split(' ').map(Number);
        acked.set(key!, seq!);
      }
    });
    proc.on('error', reject);
    proc.on('exit', (_code, signal) => {
      clearTimeout(killTimer);
      if (signal !== 'SIGKILL') reject(new Error(`writer ended without being killed (${_code})`));
      else resolve(acked);
    });
  });
}

it('keeps every acknowledged write when the writer is killed at random moments', async () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const lastAcked = new Map<number, number>();
  let totalAcked = 0;
  for (let round = 0; round < 14; round++) {
    // Whole writes run fast enough to compact often; torn ones leave half frames behind.
    const acked = await runAndKill(5 + Math.floor(Math.random() * 120), round % 2 === 1);
    for (const [k, s] of acked) lastAcked.set(k, s);
    totalAcked += acked.size;

    const store = new BoxStore(new NodeFileSystem(dir), '');
    const box = await store.openBox('crash');
    for (const [key, seq] of lastAcked) {
      const value = String(box.get(key));
      const stored = Number(value.split('|')[0]);
      // The stored number may be higher than the acknowledged one, since a write can reach the
      // file before its acknowledgement gets out.
      expect(stored).toBeGreaterThanOrEqual(seq);
      expect(stored % CRASH_KEYS).toBe(key);
      expect(value).toBe(crashValue(stored));
    }
    await store.closeAll();
    const file = readFileSync(path.join(dir, 'crash.rask'));
    // After the reopen and close the file must scan to its very end, with no damaged tail left.
    expect(scanFrames(new Uint8Array(file), () => undefined).validBytes).toBe(file.length);
  }
  expect(totalAcked).toBeGreaterThan(100);
  // Most kills of a tearing writer land inside a write, so the reopens had tails to cut.
  expect(warn).toHaveBeenCalledWith(
    expect.stringMatching(/^Recovering corrupted box\. Box "crash"/),
  );
  // No lock or compaction file may outlive the last close.
  expect(readdirSync(dir).sort()).toEqual(['crash.rask']);
  warn.mockRestore();
}, 60_000);
