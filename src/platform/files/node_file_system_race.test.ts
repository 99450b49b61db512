/*
 * Stresses the takeover of stale locks with real child processes, since a single process refuses
 * its own second lock before reaching the files. The first test keeps 2, 4 and then 8 children
 * running, plants a dead holder's lock for each round, starts them together and looks for
 * overlapping holds in a shared log. The second kills children at random moments in four separate
 * directories and checks that a later lock and release leaves them empty.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';
import { NodeFileSystem } from './node_file_system.ts';

const child = path.join(path.dirname(fileURLToPath(import.meta.url)), 'lock_race_child.ts');
const dir = mkdtempSync(path.join(tmpdir(), 'velmira-lockrace-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Above the kernel's largest pid, so never a running process. */
const DEAD_PID = 4_194_305;

interface Answer {
  round: number;
  outcome: string;
  detail: string;
}

/**
 * The child's first message counts as its sign of readiness. The listener is used up by it, so
 * later messages go to runRound.
 */
function startRacer(where = dir, mode = 'race'): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const racer = fork(child, [where, mode], { execArgv: ['--import', 'tsx'] });
    racer.once('message', () => resolve(racer));
    racer.once('error', reject);
  });
}

function runRound(racers: ChildProcess[], round: number): Promise<Answer[]> {
  return Promise.all(
    racers.map(
      (racer) =>
        new Promise<Answer>((resolve) => {
          // Listening starts before the round is sent, so no answer is missed. Rounds never
          // overlap for a racer, so its next message belongs to this round.
          racer.once('message', (answer: Answer) => resolve(answer));
          racer.send({ round });
        }),
    ),
  );
}

/**
 * Leaves what a holder killed mid-way leaves: its lock file, and on some rounds the trace of a
 * second process killed while taking that lock over (its claim on the stale lock).
 */
function plantStaleLock(round: number): void {
  const token = `dead${round}`;
  const lock = path.join(dir, 'b.lock');
  // Rounds 4, 9, 14 and so on plant a bare pid, whose claims are keyed by a digest instead of a
  // token.
  if (round % 5 === 4) writeFileSync(lock, String(DEAD_PID));
  else writeFileSync(lock, `${DEAD_PID} 1 ${token}`);
  // In round 2 the dead claim1 matches the lock's token, so a racer has to go on to claim2. In
  // round 14 the lock is a bare pid, so the claim matches nothing and is a plain leftover.
  if (round % 3 === 2) {
    writeFileSync(path.join(dir, `b.lock.${token}.claim1`), `${DEAD_PID} 1 other${round}`);
  }
}

/** Holder intervals from the log: every "+t" must be followed by its own "-t". */
function overlapsIn(lines: string[]): number {
  // "+a -a +b -b" gives 0, while "+a +b -a -b" gives 2, as both pairs fail. An entry with no leave
  // line after it counts too.
  let overlaps = 0;
  for (let i = 0; i < lines.length; i += 2) {
    const enter = lines[i]!;
    const leave = lines[i + 1];
    if (!enter.startsWith('+') || leave !== `-${enter.slice(1)}`) overlaps++;
  }
  return overlaps;
}

it('never lets two racers hold a lock taken over from a dead holder', async () => {
  const log = path.join(dir, 'holders.log');
  const failures: string[] = [];
  let races = 0;
  for (const count of [2, 4, 8]) {
    const racers = await Promise.all(Array.from({ length: count }, () => startRacer()));
    try {
      for (let round = 0; round < 70; round++) {
        // Emptied before the racers start, so the lines read later belong to this round alone.
        writeFileSync(log, '');
        plantStaleLock(round);
        const answers = await runRound(racers, round);
        races++;
        for (const a of answers) {
          if (a.outcome !== 'held')
            failures.push(`${count} racers, round ${round}: ${a.outcome} ${a.detail}`);
        }
        const lines = readFileSync(log, 'utf8').split('\n').filter(Boolean);
        const overlaps = overlapsIn(lines);
        if (overlaps > 0) failures.push(`${count} racers, round ${round}: ${overlaps} overlaps`);
        const left = readdirSync(dir).filter((name) => name !== 'holders.log');
        if (left.length > 0)
          failures.push(`${count} racers, round ${round}: left ${left.join(' ')}`);
        // Cleared even after a failure, so that one bad round does not spoil the next.
        for (const name of left) rmSync(path.join(dir, name), { force: true });
      }
    } finally {
      for (const racer of racers) racer.kill();
    }
  }
  // Three racer counts of 70 rounds make 210 races.
  expect(races).toBeGreaterThanOrEqual(200);
  expect(failures).toEqual([]);
}, 120_000);

it('cleans at the next lock what a process killed while taking or holding the lock left', async () => {
  const lanes: string[] = [];
  const lane = async (name: string): Promise<string[]> => {
    // A sibling of the shared directory, which afterAll does not remove; the finally block below
    // does.
    const where = path.join(dir, '..', `${path.basename(dir)}-${name}`);
    mkdirSync(where);
    lanes.push(where);
    const left: string[] = [];
    for (let round = 0; round < 6; round++) {
      const racer = await startRacer(where, 'loop');
      // A random delay below 30 ms lets the kill land at different points of the child's work.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 30));
      racer.kill('SIGKILL');
      // The child must be gone before the next lock, or its files would be kept as those of a
      // living process.
      await new Promise((resolve) => racer.once('exit', resolve));
      // Every other kill is left for the next racer, which then starts with a stale lock.
      if (round % 2 === 0) continue;
      // Reached in rounds 1, 3 and 5, so each cleaning deals with what two killed children left.
      const lock = await new NodeFileSystem(where).lock('b.lock');
      await lock.release();
      left.push(...readdirSync(where));
    }
    return left;
  };
  try {
    const left = await Promise.all(['l0', 'l1', 'l2', 'l3'].map(lane));
    expect(left.flat()).toEqual([]);
  } finally {
    for (const where of lanes) rmSync(where, { recursive: true, force: true });
  }
}, 60_000);
