// Bench: box store puts and opens, in Node and through OPFS in headless Chromium, against the engine's floor and IndexedDB
//
// Node half: bench/store_node.ts (puts, opens and compaction against plain fs).
//
// Browser half, all measured in this one run, on an on-disk profile as an installed app has it:
//   put, main-thread   from calling put() to the write being posted to the file worker
//                      (encoding, the in-memory update, the post), and its postMessage call
//                      alone against the floor's
//   put, durable       from calling put() to its promise resolving (the write has returned);
//                      and for bursts of puts issued in one task, which share one write
//   floor              a bare sync-access-handle write of the same bytes plus a worker round
//                      trip, nothing of the store around it; with flush() for comparison
//   file write alone   the same bytes through the store's file system and worker, no box:
//                      what of a put is the box's, what its file worker's
//   A box put, a file write alone and a floor write take turns sample by sample, so each
//   meets the same load and the same phase of the CPU slowdown's pauses.
//   IndexedDB put      one readwrite transaction per put of the same value
//   open               opening a box of 10 000 ayahs (lock, files, one whole-file read, one
//                      decode pass), against IndexedDB getAll of the same 10 000 ayahs
//   start-up open      LocalStoreService.initialize, as main() calls it (BoxStore.openBoxes of the
//                      boxes start-up opens; the Quran text boxes open on first use), on a heavy
//                      user's device (1 000 bookmarks, 200 saved recitations, the whole Quran
//                      text cached) against an empty device: wall time and main-thread time
//                      (Chromium's own TaskDuration over the open, less that of a bare round
//                      trip), at 1× and 4× CPU slowdown. Each is the first open in a page just
//                      loaded, its code cold and its file worker new, as at the app's start; the
//                      same open repeated in one page (its code warm) is printed beside it
// The puts are measured again with in-memory storage (a non-persistent context), where a
// sync-handle write costs about a millisecond instead of microseconds.
// Puts run at 1× and 4× CPU slowdown on disk, at 1× in memory.
// Targets (reported, not asserted): put main-thread p50 ≤ 50 µs; put durable p50 ≤ 1.1 × the
// floor; open p50 ≤ 0.5 × IndexedDB getAll; start-up's open on the heavy device ≤ 20 ms of
// main-thread time at 4×.
//
// Usage: npm run bench -- store [puts] [opens] [start-up rounds] [--startup-only] [--puts-only]
//   --startup-only runs start-up's open alone (no Node half, puts or 10 000-entry open)
//   --puts-only runs the browser's puts alone (on disk at 1× and 4×, in memory at 1×)
import type { CDPSession, Page } from 'playwright-core';
import { withStorePage, type Storage } from './browser_page.ts';
import { runStoreNodeBench } from './store_node.ts';

const PUT_BLOCKS = 5;
const PUT_WARM_UP = 10;
const startupOnly = process.argv.includes('--startup-only');
const putsOnly = process.argv.includes('--puts-only');
const counts = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const puts = Math.max(1, Math.round(Number(counts[0] ?? 500) / PUT_BLOCKS)) * PUT_BLOCKS;
const opens = Number(counts[1] ?? 15);
const OPEN_ENTRIES = 10_000;
const openWarmUp = 3;
const startupRounds = Number(counts[2] ?? 10);
const STARTUP_BUDGET_MS = 20;
const STARTUP_SETTLE_MS = 200;
/** The warm figure is the last of this many opens in one page. */
const STARTUP_WARM_OPENS = 5;

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[at]!;
}

function time(ms: number): string {
  if (!Number.isFinite(ms)) return 'n/a';
  if (ms < 1) return `${(ms * 1000).toFixed(0)} µs`;
  if (ms < 100) return `${ms.toFixed(2)} ms`;
  return `${ms.toFixed(0)} ms`;
}

interface Row {
  label: string;
  samples: number[];
}

function table(title: string, rows: Row[]): void {
  const width = Math.max(...rows.map((row) => row.label.length));
  console.log(`\n${title}`);
  console.log(`  ${''.padEnd(width)}  ${'p50'.padStart(9)}  ${'p90'.padStart(9)}  runs`);
  for (const row of rows) {
    const p50 = time(percentile(row.samples, 50)).padStart(9);
    const p90 = time(percentile(row.samples, 90)).padStart(9);
    console.log(`  ${row.label.padEnd(width)}  ${p50}  ${p90}  ${row.samples.length}`);
  }
}

function verdict(pass: boolean, text: string): string {
  return `${pass ? 'PASS' : 'MISS'}  ${text}`;
}

async function putHalf(page: Page, storage: Storage, rate = 1): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const put = await page
    .evaluate(([b, n, w]) => window.storePage.bench.putBlocks(b, n, w), [
      PUT_BLOCKS,
      puts / PUT_BLOCKS,
      PUT_WARM_UP,
    ] as const)
    .finally(async () => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    });
  const where = `${storage === 'disk' ? 'on-disk profile' : 'in-memory storage'}, ${rate}×`;
  table(
    `Browser, ${where}: ${puts} puts of one saved recitation (${put.frameBytes}-byte frame), in ${PUT_BLOCKS} alternating blocks of each kind`,
    [
      { label: 'box put, main-thread cost', samples: put.mainThread },
      { label: '  of which its postMessage call', samples: put.post },
      { label: 'box put, durable completion', samples: put.durable },
      { label: '  its file write alone (no box)', samples: put.fileWrite },
      { label: `  in bursts of ${put.burstPuts} puts, per put`, samples: put.burst },
      { label: 'floor: sync write + round trip', samples: put.floor },
      { label: '  its postMessage call (bare worker)', samples: put.floorPost },
      { label: 'floor with flush()', samples: put.floorFlushed },
      { label: 'IndexedDB put (default durability)', samples: put.idbDefault },
      { label: 'IndexedDB put (strict durability)', samples: put.idbStrict },
    ],
  );
  await page.evaluate(() => window.storePage.bench.cleanUp());
  const mainP50 = percentile(put.mainThread, 50);
  const durableP50 = percentile(put.durable, 50);
  const floorP50 = percentile(put.floor, 50);
  return [
    verdict(mainP50 <= 0.05, `put main-thread cost p50 ${time(mainP50)} ≤ 50 µs (${where})`),
    verdict(
      durableP50 <= 1.1 * floorP50,
      `put durable completion p50 ${time(durableP50)} ≤ 1.1 × floor ${time(floorP50)} = ${time(1.1 * floorP50)}: ${(durableP50 / floorP50).toFixed(2)}× (${where})`,
    ),
  ];
}

async function openHalf(page: Page): Promise<string[]> {
  const fileBytes = await page.evaluate((n) => window.storePage.bench.prepareOpen(n), OPEN_ENTRIES);
  const open = await page.evaluate(([n, w]) => window.storePage.bench.openRounds(n, w), [
    opens,
    openWarmUp,
  ] as const);
  if (open.entries.length !== 1 || open.entries[0] !== OPEN_ENTRIES) {
    throw new Error(`Open read ${open.entries.join(' and ')} entries, not ${OPEN_ENTRIES}.`);
  }
  table(
    `Browser, on-disk profile: ${opens} rounds of opening ${OPEN_ENTRIES} ayahs (box file ${(fileBytes / 1e6).toFixed(1)} MB)`,
    [
      { label: 'box open', samples: open.open },
      { label: '  its file alone: readAll', samples: open.readAll },
      { label: 'IndexedDB getAll (open connection)', samples: open.getAll },
      { label: 'IndexedDB open + getAll', samples: open.idbWithOpen },
    ],
  );
  await page.evaluate(() => window.storePage.bench.cleanUp());
  const openP50 = percentile(open.open, 50);
  const getAllP50 = percentile(open.getAll, 50);
  return [
    verdict(
      openP50 <= 0.5 * getAllP50,
      `open p50 ${time(openP50)} ≤ 0.5 × IndexedDB getAll ${time(getAllP50)} = ${time(0.5 * getAllP50)}: ${(openP50 / getAllP50).toFixed(2)}× (on-disk profile)`,
    ),
  ];
}

async function taskTime(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Main-thread task time of one call into the page, in milliseconds. */
async function busy(cdp: CDPSession, call: () => Promise<unknown>): Promise<number> {
  const before = await taskTime(cdp);
  await call();
  return (await taskTime(cdp)) - before;
}

/** Loads the store page afresh: its code cold, its file worker new, as when the app starts. */
async function freshPage(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => document.title === 'Store check ready');
  // The load's own tasks (the worker starting, code compiling) are over before anything is timed.
  await page.waitForTimeout(STARTUP_SETTLE_MS);
}

async function startupHalf(page: Page): Promise<string[]> {
  const bytes = await page.evaluate(() => window.storePage.bench.prepareStartup());
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const rows: Row[] = [];
  const figures: Record<string, number> = {};
  const open = (device: 'heavy' | 'empty') =>
    page.evaluate((d) => window.storePage.bench.startupOpen(d), device);
  const close = () => page.evaluate(() => window.storePage.bench.startupClose());
  try {
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const samples = {
        heavyWall: [] as number[],
        heavy: [] as number[],
        empty: [] as number[],
        warm: [] as number[],
      };
      // One round first, unmeasured, so that the files are warm in the disk cache alike.
      for (let i = -1; i < startupRounds; i++) {
        // As at start-up: the first open in a page just loaded, each device in a page of its own.
        await freshPage(page);
        const idle = await busy(cdp, () => page.evaluate(() => window.storePage.bench.nothing()));
        let wall = 0;
        const heavy = await busy(cdp, async () => {
          wall = await open('heavy');
        });
        await close();
        await freshPage(page);
        const emptyIdle = await busy(cdp, () =>
          page.evaluate(() => window.storePage.bench.nothing()),
        );
        const empty = await busy(cdp, () => open('empty'));
        await close();
        // The old figure, for comparison: an open repeated in one page, its code warm.
        let warm = 0;
        for (let k = 0; k < STARTUP_WARM_OPENS; k++) {
          warm = await busy(cdp, () => open('heavy'));
          await close();
        }
        if (i < 0) continue;
        samples.heavyWall.push(wall);
        samples.heavy.push(Math.max(0, heavy - idle));
        samples.empty.push(Math.max(0, empty - emptyIdle));
        samples.warm.push(Math.max(0, warm - emptyIdle));
      }
      rows.push(
        { label: `${rate}×, heavy device: wall`, samples: samples.heavyWall },
        { label: `${rate}×, heavy device: main thread`, samples: samples.heavy },
        { label: `${rate}×, empty device: main thread`, samples: samples.empty },
        {
          label: `${rate}×, heavy, warm (${STARTUP_WARM_OPENS}th open in a page)`,
          samples: samples.warm,
        },
      );
      figures[`heavy${rate}`] = percentile(samples.heavy, 50);
      figures[`empty${rate}`] = percentile(samples.empty, 50);
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
  table(
    `Browser, on-disk profile: ${startupRounds} rounds of start-up's store open (LocalStoreService.initialize, as main() calls it), each the first in a page just loaded; heavy device ${(bytes / 1e6).toFixed(1)} MB of box files; main thread less a bare round trip`,
    rows,
  );
  await page.evaluate(() => window.storePage.bench.cleanUp());
  const heavy = figures['heavy4']!;
  return [
    verdict(
      heavy <= STARTUP_BUDGET_MS,
      `start-up open, heavy device, first open in a fresh page, main thread at 4× p50 ${time(heavy)} ≤ ${STARTUP_BUDGET_MS} ms (empty device ${time(figures['empty4']!)})`,
    ),
  ];
}

if (!startupOnly && !putsOnly) await runStoreNodeBench();
const verdicts = await withStorePage(
  async (page) =>
    startupOnly
      ? await startupHalf(page)
      : [
          ...(await putHalf(page, 'disk', 1)),
          ...(await putHalf(page, 'disk', 4)),
          ...(putsOnly ? [] : await openHalf(page)),
          ...(putsOnly ? [] : await startupHalf(page)),
        ],
  'disk',
);
if (!startupOnly) {
  verdicts.push(...(await withStorePage((page) => putHalf(page, 'memory'), 'memory')));
}
console.log('');
for (const line of verdicts) console.log(line);
