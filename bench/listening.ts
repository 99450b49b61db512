// Bench: the gap between consecutive ayahs with and without buffering the next one, and the main-thread cost of one ayah change on the reading page
//
// In headless Chromium on a phone viewport, against the built app and the offline content
// service (whose ayah recordings last 1 to 4 seconds):
//   gap            from the end of one ayah ("ended" on its media element) to the start of the
//                  next ("playing" on the element that plays it), median and worst over 20
//                  transitions of 'Abasa (80). Built twice in the same run: as shipped (the next
//                  ayah buffered while the current one plays) and with VITE_AUDIO_PRELOAD=off,
//                  the baseline that loads each ayah only when the last one has ended.
//   ayah change    main-thread time (the sum of the renderer's tasks, from a trace) from the end
//                  of one ayah to the frame after the next ayah's card is highlighted and
//                  scrolled to, with Al-Baqarah's reading page open; against the same change
//                  with only the shell and its mini bar on screen (the baseline), at each CPU rate.
// Targets: gap ≤ 50 ms median with buffering; the ayah change ≤ 16 ms at 4×.
//
// Usage: npx tsx bench/listening.ts [--transitions N] [--rates 1,4] [--no-build]
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startAppServer } from '../scripts/app_server.ts';
import { createContentHandler } from '../tools/content-server/server.ts';
import { openSurah } from '../e2e/app.ts';
import { launchBrowser, PHONE } from '../e2e/browser.ts';
import { buildApp, buildFirst, cpuRates, median, option, playAll } from './harness.ts';

const root = path.resolve(import.meta.dirname, '..');
const outDir = (name: string) => path.join(root, '.bench-out', name);

const transitions = Number(option('transitions', '20'));
const rates = cpuRates();
const build = buildFirst();

// Page-side code goes in as text: what the TypeScript runner compiles is not what the page runs.
// Every media element the app plays through reports its ends and starts; each end and each
// highlighted card leaves a mark in the trace.
const INSTRUMENT = `
  window.__listen = { ends: [], starts: [], shown: [] };
  const seen = new WeakSet();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!seen.has(this)) {
      seen.add(this);
      this.addEventListener('ended', (e) => {
        window.__listen.ends.push(performance.now());
        console.timeStamp('ayah-end');
      });
      this.addEventListener('playing', () => window.__listen.starts.push(performance.now()));
    }
    return play.call(this);
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.attributeName === 'data-reciting' && r.target.getAttribute('data-reciting') === 'true') {
        requestAnimationFrame(() => setTimeout(() => {
          window.__listen.shown.push(performance.now());
          console.timeStamp('ayah-shown');
        }, 0));
      }
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-reciting'] });
`;

const ms = (n: number) => `${n.toFixed(1).padStart(7)} ms`;

async function openPage(browser: Browser, url: string, rate: number) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.addInitScript(INSTRUMENT);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto(url);
  await page.getByRole('navigation', { name: 'Main' }).waitFor();
  await page.evaluate('document.fonts.ready');
  return { context, page };
}

async function openSurahPage(page: Page, number: number, name: string) {
  const detail = await openSurah(page, { number, name });
  await detail.getByRole('button', { name: 'Play All' }).waitFor();
  return detail;
}

const count = (page: Page, list: 'ends' | 'starts' | 'shown') =>
  page.evaluate(`window.__listen.${list}.length`) as Promise<number>;

// The page is polled on a timer, not at every frame as by default: the waiting must not add
// work of its own to the frames being measured.
const POLLING_MS = 200;

async function waitForEnds(page: Page, n: number) {
  await page.waitForFunction(`window.__listen.ends.length >= ${n}`, undefined, {
    timeout: n * 8000,
    polling: POLLING_MS,
  });
}

/** Gaps between each end and the start that follows it, over `n` transitions. */
async function measureGaps(browser: Browser, url: string): Promise<number[]> {
  const { context, page } = await openPage(browser, url, 1);
  const detail = await openSurahPage(page, 80, 'Abasa');
  await playAll(page, detail);
  await waitForEnds(page, transitions);
  // The start that follows the last counted end.
  await page.waitForFunction(`window.__listen.starts.length > ${transitions}`, undefined, {
    polling: POLLING_MS,
  });
  const { ends, starts } = (await page.evaluate('window.__listen')) as {
    ends: number[];
    starts: number[];
  };
  await context.close();
  return ends.slice(0, transitions).map((end) => {
    const next = starts.find((start) => start >= end);
    return next === undefined ? NaN : next - end;
  });
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { message?: string } };
}

/** Main-thread milliseconds in each window from an "ayah-end" mark to the next `endMark`. */
interface Window {
  /** Main-thread milliseconds. */
  busy: number;
  /** Wall-clock milliseconds. */
  span: number;
}

function windowsFromTrace(buffer: Buffer, endMark: string | null, windowMs: number): Window[] {
  const events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const marks = events.filter((e) => e.name === 'TimeStamp');
  const mainThreads = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  // The page's main thread is the one that left the marks.
  const markThread = marks[0];
  const main = mainThreads.find((t) => t.pid === markThread?.pid && t.tid === markThread?.tid);
  if (!markThread || !main) return [];
  const tasks = events.filter(
    (e) =>
      e.ph === 'X' &&
      e.name === 'RunTask' &&
      e.pid === main.pid &&
      e.tid === main.tid &&
      e.dur !== undefined,
  );
  const label = (e: TraceEvent) => e.args?.data?.message;
  const starts = marks.filter((m) => label(m) === 'ayah-end');
  const result: Window[] = [];
  for (const start of starts) {
    const end =
      endMark === null
        ? start.ts + windowMs * 1000
        : marks.find((m) => label(m) === endMark && m.ts > start.ts)?.ts;
    if (end === undefined) continue;
    let busy = 0;
    for (const task of tasks) {
      const from = Math.max(task.ts, start.ts);
      const to = Math.min(task.ts + (task.dur ?? 0), end);
      if (to > from) busy += to - from;
    }
    result.push({ busy: busy / 1000, span: (end - start.ts) / 1000 });
  }
  return result;
}

/**
 * Traces `n` ayah changes. On the reading page each window ends at the frame after the new
 * card is shown; with only the shell on screen it lasts as long as the reading page's median.
 */
async function measureChanges(
  browser: Browser,
  url: string,
  rate: number,
  readingPage: boolean,
  windowMs: number,
): Promise<Window[]> {
  const { context, page } = await openPage(browser, url, rate);
  const detail = await openSurahPage(page, 2, 'Al-Baqara');
  await playAll(page, detail);
  if (!readingPage) {
    await page.goBack();
    await detail.waitFor({ state: 'detached' });
  }
  // The first change (from the player) is left out: the page has only just settled.
  await waitForEnds(page, 1);
  const before = await count(page, 'ends');
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  await waitForEnds(page, before + Math.min(transitions, 10));
  if (readingPage) {
    await page.waitForFunction(
      (n) => (window as unknown as { __listen: { shown: number[] } }).__listen.shown.length >= n,
      before + Math.min(transitions, 10),
      { polling: POLLING_MS },
    );
  } else {
    await page.waitForTimeout(windowMs + 50);
  }
  const trace = await browser.stopTracing();
  await context.close();
  return windowsFromTrace(trace, readingPage ? 'ayah-shown' : null, windowMs);
}

async function main() {
  const shipped = outDir('listening-app');
  const baseline = outDir('listening-app-no-preload');
  if (build) {
    console.log('Building the app against the content service, with and without buffering…');
    buildApp(shipped);
    buildApp(baseline, { VITE_AUDIO_PRELOAD: 'off' });
  }
  const withPreload = await startAppServer({ distDir: shipped, content: createContentHandler() });
  const withoutPreload = await startAppServer({
    distDir: baseline,
    content: createContentHandler(),
  });
  const browser = await launchBrowser();
  let allPass = true;
  try {
    console.log(`\nGap between consecutive ayahs, ${transitions} transitions of 'Abasa (80)`);
    console.log(`${'build'.padEnd(28)}${'median'.padStart(12)}${'worst'.padStart(12)}`);
    const on = await measureGaps(browser, withPreload.url);
    const off = await measureGaps(browser, withoutPreload.url);
    for (const [label, gaps] of [
      ['next ayah buffered', on],
      ['baseline: no buffering', off],
    ] as const) {
      console.log(
        `${label.padEnd(28)}${ms(median(gaps)).padStart(12)}${ms(Math.max(...gaps)).padStart(12)}`,
      );
    }
    const gapPass = median(on) <= 50;
    allPass &&= gapPass;
    console.log(
      `${gapPass ? 'PASS' : 'MISS'}  median gap with buffering ${median(on).toFixed(1)} ms (target ≤ 50 ms); ` +
        `${(median(off) - median(on)).toFixed(1)} ms less than without`,
    );

    for (const rate of rates) {
      const readingWindows = await measureChanges(browser, withPreload.url, rate, true, 0);
      const span = median(readingWindows.map((w) => w.span));
      const shellWindows = await measureChanges(browser, withPreload.url, rate, false, span);
      const reading = readingWindows.map((w) => w.busy);
      const shell = shellWindows.map((w) => w.busy);
      console.log(
        `\nCPU rate ${rate}×: main-thread time of one ayah change, ${reading.length} changes ` +
          `(median window ${span.toFixed(0)} ms from the end of an ayah to the frame after its successor is shown)`,
      );
      console.log(`${'screen'.padEnd(34)}${'median'.padStart(12)}${'worst'.padStart(12)}`);
      console.log(
        `${'reading page (highlight + scroll)'.padEnd(34)}${ms(median(reading)).padStart(12)}${ms(Math.max(...reading)).padStart(12)}`,
      );
      console.log(
        `${'baseline: shell and mini bar'.padEnd(34)}${ms(median(shell)).padStart(12)}${ms(Math.max(...shell)).padStart(12)}`,
      );
      if (rate === 4) {
        const pass = median(reading) <= 16;
        allPass &&= pass;
        console.log(
          `${pass ? 'PASS' : 'MISS'}  rate 4×: one ayah change on the reading page ${median(reading).toFixed(1)} ms (target ≤ 16 ms)`,
        );
      }
    }
  } finally {
    await browser.close();
    await withPreload.close();
    await withoutPreload.close();
  }
  process.exitCode = allPass ? 0 : 1;
}

await main();
