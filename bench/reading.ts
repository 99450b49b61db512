// Bench: opening and scrolling Al-Baqarah (286 ayah cards) in the built app, against Al-Fatihah (7) in the same run
//
// In headless Chromium on a phone viewport, against the built app and the offline content
// service, for each surah, the median over several runs of:
//   tap → laid out    from the tap on the surah's tile to the first frame drawn with the ayah
//                     cards filling the screen (every card, for a surah shorter than a screen)
//   data → laid out   from the arrival of the last of the surah's responses (the network's end of
//                     its body) to the end of that frame's main-thread work: reading and decoding
//                     the body, the merge, rendering, style, layout and paint; not the page's
//                     effects that run after the paint
//   longest task      the longest task (Long Tasks API, which reports tasks over 50 ms) while
//                     the page is scrolled from top to bottom, 120 px a frame
//   longest frame     the longest gap between two animation frames during that scroll
//   following         for Al-Baqarah, the longest task while the page follows the recitation:
//                     Play All, the player closed, then the page keeps the ayah recited in view
//                     through the next few ayahs (the service's recordings last 1 to 4 s)
// Al-Fatihah is the baseline: what a page costs when it has almost no cards. Targets for
// Al-Baqarah: data → laid out ≤ 100 ms and no task over 50 ms while scrolling or following. Each
// CPU rate runs in turn (1 is this machine; 4 slows the page's CPU fourfold, nearer a mid-range
// phone).
//
// Before/after: `--against DIR` also measures the app built in DIR (for example a build of main,
// `npx vite build --outDir DIR` with VITE_CONTENT_ORIGIN=same-origin), alternating the two run by
// run so that both see the same load. `--trace DIR` saves a Chromium trace of each Al-Baqarah open
// and scroll there, marked "bench:data", "bench:laid-out", "bench:scroll-start" and
// "bench:scroll-end", and one of its following (`…-follow.json`, marked "bench:follow-start" and
// "bench:follow-end"); `npx tsx bench/trace_summary.ts FILE` says where the time went.
// `--open-only` measures the opens alone, without the scroll and the following (quicker, for many
// runs of the open's figures; the targets on long tasks then read as unmeasured).
//
// Usage: npx tsx bench/reading.ts [--runs N] [--rates 1,4] [--no-build] [--against DIR] [--trace DIR]
//        [--open-only]
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { startAppServer } from '../scripts/app_server.ts';
import { createContentHandler } from '../tools/content-server/server.ts';
import { launchBrowser, PHONE } from '../e2e/browser.ts';
import { buildApp, buildFirst, cpuRates, median, option, playAll } from './harness.ts';

const root = path.resolve(import.meta.dirname, '..');
const distDir = path.join(root, '.bench-out', 'reading-app');

const runs = Number(option('runs', '5'));
const against = option('against', '');
const traceDir = option('trace', '');
const openOnly = process.argv.includes('--open-only');
const rates = cpuRates();
const build = buildFirst();

const SURAHS = [
  { number: 1, name: 'Al-Faatiha', ayahs: 7 },
  { number: 2, name: 'Al-Baqara', ayahs: 286 },
] as const;
const EDITION = 'ar.alafasy';
const SCROLL_STEP = 120;
/** Ayah changes followed on the long surah's page. */
const FOLLOWED_CHANGES = 5;

// Page-side code goes in as text: what the TypeScript runner compiles is not what the page runs.
const INSTRUMENT = `
  window.__bench = { longTasks: [], taps: [], ends: 0 };
  const play = HTMLMediaElement.prototype.play;
  const heard = new WeakSet();
  HTMLMediaElement.prototype.play = function () {
    if (!heard.has(this)) {
      heard.add(this);
      this.addEventListener('ended', () => { window.__bench.ends += 1; });
    }
    return play.call(this);
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__bench.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('click', (e) => window.__bench.taps.push(e.timeStamp), true);
`;

// Laid out: the cards fill the page's screen, or every card of the surah is in. The page holds only
// the cards near the screen, so a long surah is never whole in it.
const waitForCards = (count: number) => `
  new Promise((resolve) => {
    const ready = () => {
      const cards = document.querySelectorAll('[data-page-key="surah-detail"] article');
      if (cards.length === ${count}) return true;
      const last = cards[cards.length - 1];
      const screen = document.querySelector('[data-page-key="surah-detail"]');
      return !!last && !!screen &&
        last.getBoundingClientRect().bottom >= screen.getBoundingClientRect().bottom;
    };
    const done = () => {
      // The frame after the commit: a task posted from a frame callback runs once that frame's
      // style, layout and paint are done. At the highest priority it runs straight after the
      // frame, not behind tasks the page queued before it (its effects, which follow the paint).
      const at = () => resolve(performance.now());
      requestAnimationFrame(() => {
        if (globalThis.scheduler?.postTask) scheduler.postTask(at, { priority: 'user-blocking' });
        else setTimeout(at, 0);
      });
    };
    if (ready()) return done();
    const observer = new MutationObserver(() => {
      if (!ready()) return;
      observer.disconnect();
      done();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  })
`;

const dataArrival = (surah: number) => `
  Math.max(...performance.getEntriesByType('resource')
    .filter((e) => e.name.endsWith('/alquran/v1/surah/${surah}') ||
                   e.name.includes('/alquran/v1/surah/${surah}/editions/') ||
                   e.name.endsWith('/alquran/v1/surah/${surah}/${EDITION}'))
    .map((e) => e.responseEnd))
`;

const SCROLL_TO_BOTTOM = `
  new Promise((resolve) => {
    const card = document.querySelector('[data-page-key="surah-detail"] article');
    let scroller = card;
    while (scroller && !(scroller.scrollHeight > scroller.clientHeight &&
        /auto|scroll/.test(getComputedStyle(scroller).overflowY))) scroller = scroller.parentElement;
    if (!scroller) return resolve({ start: 0, end: 0, maxGap: 0, frames: 0 });
    scroller.scrollTop = 0;
    requestAnimationFrame((first) => {
      const start = performance.now();
      let last = first, maxGap = 0, frames = 0;
      const step = (now) => {
        maxGap = Math.max(maxGap, now - last);
        last = now;
        frames += 1;
        scroller.scrollTop += ${SCROLL_STEP};
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) {
          requestAnimationFrame((end) => resolve({ start, end, maxGap, frames }));
        } else {
          requestAnimationFrame(step);
        }
      };
      requestAnimationFrame(step);
    });
  })
`;

interface Sample {
  tapToLaidOut: number;
  dataToLaidOut: number;
  longestTask: number;
  longestFrame: number;
  frames: number;
  /** The longest task while following the recitation; null where not measured. */
  followingTask: number | null;
}

const longestTaskBetween = async (page: Page, from: number, to: number) => {
  const tasks = (await page.evaluate('window.__bench.longTasks')) as [number, number][];
  const during = tasks.filter(([at, ms]) => at + ms >= from && at <= to);
  return Math.max(0, ...during.map(([, ms]) => ms));
};

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'v8.execute',
  'toplevel',
  'disabled-by-default-v8.cpu_profiler',
];

/** Marks the bench's moments in the page, so that a trace shows them. */
const mark = (page: Page, marks: Record<string, number>) =>
  page.evaluate((all) => {
    for (const [name, at] of Object.entries(all)) performance.mark(name, { startTime: at });
  }, marks);

/** Resolves once `count` more recordings have ended; fails after `timeoutMs`. */
const afterEnds = (count: number, timeoutMs: number) => `
  new Promise((resolve, reject) => {
    const until = window.__bench.ends + ${count};
    const giveUp = setTimeout(() => reject(new Error('Playback did not move on')), ${timeoutMs});
    const check = () => {
      if (window.__bench.ends < until) return void setTimeout(check, 100);
      clearTimeout(giveUp);
      resolve();
    };
    check();
  })
`;

/**
 * Plays the surah from its first ayah and follows it for a few ayahs with the player closed;
 * `tracePath` names a trace of the following.
 */
async function followRecitation(page: Page, detail: Locator, tracePath: string | null) {
  await playAll(page, detail);
  const browser = page.context().browser();
  if (tracePath && browser) {
    await browser.startTracing(page, { path: tracePath, categories: TRACE_CATEGORIES });
  }
  const from = (await page.evaluate('performance.now()')) as number;
  // Waited for inside the page: the driver's own waiting (`waitForFunction`) evaluates its 300 KB
  // selector engine in the page on first use, 40-55 ms of main thread at 4× that is none of the
  // app's. The Long Tasks API leaves it out, but a trace of the following showed it as its longest.
  await page.evaluate(afterEnds(FOLLOWED_CHANGES, FOLLOWED_CHANGES * 10_000));
  // The scroll to the last ayah followed settles.
  await page.waitForTimeout(1000);
  const to = (await page.evaluate('performance.now()')) as number;
  if (tracePath && browser) {
    await mark(page, { 'bench:follow-start': from, 'bench:follow-end': to });
    await browser.stopTracing();
  }
  // Paused with the media key, as a headset does, before the next surah is opened.
  await page.keyboard.press('MediaPlayPause');
  return longestTaskBetween(page, from, to);
}

async function openSurah(
  page: Page,
  surah: (typeof SURAHS)[number],
  tracePath: string | null,
): Promise<Sample> {
  const quran = page.getByRole('region', { name: 'Quran' });
  const tile = quran.getByRole('button', { name: new RegExp(`^${surah.number} ${surah.name}\\b`) });
  const browser = page.context().browser();
  if (tracePath && browser) {
    await browser.startTracing(page, { path: tracePath, categories: TRACE_CATEGORIES });
  }
  const laidOut = page.evaluate(waitForCards(surah.ayahs)) as Promise<number>;
  await tile.click();
  const laidOutAt = await laidOut;
  const tapAt = (await page.evaluate('window.__bench.taps.at(-1)')) as number;
  const dataAt = (await page.evaluate(dataArrival(surah.number))) as number;

  const scroll = openOnly
    ? { start: laidOutAt, end: laidOutAt, maxGap: 0, frames: 0 }
    : ((await page.evaluate(SCROLL_TO_BOTTOM)) as {
        start: number;
        end: number;
        maxGap: number;
        frames: number;
      });
  if (tracePath && browser) {
    await mark(page, {
      'bench:data': dataAt,
      'bench:laid-out': laidOutAt,
      'bench:scroll-start': scroll.start,
      'bench:scroll-end': scroll.end,
    });
    await browser.stopTracing();
  }
  const longestTask = await longestTaskBetween(page, scroll.start, scroll.end);
  const detail = page.getByRole('region', { name: surah.name });
  const followingTask =
    surah.ayahs > 100 && !openOnly
      ? await followRecitation(page, detail, tracePath?.replace(/\.json$/, '-follow.json') ?? null)
      : null;

  await detail.getByRole('button', { name: 'Back' }).click();
  // Gone from the page, not only from the accessibility tree: a closing page stays in the
  // document while it slides out.
  await page.locator('[data-page-key="surah-detail"]').waitFor({ state: 'detached' });
  return {
    tapToLaidOut: laidOutAt - tapAt,
    dataToLaidOut: laidOutAt - dataAt,
    longestTask,
    longestFrame: scroll.maxGap,
    frames: scroll.frames,
    followingTask,
  };
}

/** One run: a fresh page, both surahs, in the order given; `trace` names its Al-Baqarah trace. */
async function run(
  browser: Browser,
  url: string,
  rate: number,
  order: number[],
  trace: string | null,
) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.addInitScript(INSTRUMENT);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto(url);
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Quran' })
    .click();
  const quran = page.getByRole('region', { name: 'Quran' });
  await quran.getByRole('button', { name: /^1 Al-Faatiha\b/ }).waitFor();
  // Let the fonts and the reading page's chunk, fetched ahead, arrive first.
  await page.evaluate('document.fonts.ready');
  await page.waitForTimeout(1000);
  const samples = new Map<number, Sample>();
  for (const i of order) {
    const surah = SURAHS[i];
    if (!surah) continue;
    const tracePath = trace && surah.ayahs > 100 ? trace : null;
    samples.set(surah.number, await openSurah(page, surah, tracePath));
  }
  await context.close();
  return samples;
}

const ms = (n: number) => `${n.toFixed(1).padStart(7)} ms`;

/** Prints one build's medians at one rate; true when Al-Baqarah meets every target. */
function report(label: string, rate: number, bySurah: Map<number, Sample[]>): boolean {
  console.log(
    `\n${label}, CPU rate ${rate}×, ${runs} runs, medians (longest task: 0 = none over 50 ms)`,
  );
  console.log(
    `${'surah'.padEnd(18)}${'tap→laid out'.padStart(14)}${'data→laid out'.padStart(15)}` +
      `${'longest task'.padStart(14)}${'longest frame'.padStart(15)}${'frames'.padStart(8)}` +
      `${'following'.padStart(12)}`,
  );
  const figures = new Map<number, Sample>();
  for (const surah of SURAHS) {
    const list = bySurah.get(surah.number) ?? [];
    const m: Sample = {
      tapToLaidOut: median(list.map((s) => s.tapToLaidOut)),
      dataToLaidOut: median(list.map((s) => s.dataToLaidOut)),
      longestTask: Math.max(...list.map((s) => s.longestTask)),
      longestFrame: median(list.map((s) => s.longestFrame)),
      frames: median(list.map((s) => s.frames)),
      followingTask: list.some((s) => s.followingTask !== null)
        ? Math.max(...list.map((s) => s.followingTask ?? 0))
        : null,
    };
    figures.set(surah.number, m);
    console.log(
      `${`${surah.number} ${surah.name} (${surah.ayahs})`.padEnd(18)}${ms(m.tapToLaidOut).padStart(14)}` +
        `${ms(m.dataToLaidOut).padStart(15)}${ms(m.longestTask).padStart(14)}` +
        `${ms(m.longestFrame).padStart(15)}${String(m.frames).padStart(8)}` +
        `${(m.followingTask === null ? '–' : ms(m.followingTask)).padStart(12)}`,
    );
  }
  const baqarah = figures.get(2);
  const fatihah = figures.get(1);
  if (!baqarah || !fatihah) return false;
  // Run by run, in the order run: a collection landing in one open shows as one high figure.
  const perRun = (bySurah.get(2) ?? []).map((s) => s.dataToLaidOut.toFixed(1)).join(', ');
  console.log(`Al-Baqarah data→laid out run by run: ${perRun} ms`);
  if (!openOnly) {
    const byRun = (figure: (s: Sample) => number) =>
      (bySurah.get(2) ?? []).map((s) => figure(s).toFixed(1)).join(', ');
    console.log(
      `Al-Baqarah longest task run by run: scrolling ${byRun((s) => s.longestTask)} ms, ` +
        `following ${byRun((s) => s.followingTask ?? 0)} ms`,
    );
  }
  console.log(
    `Al-Baqarah over Al-Fatihah: data→laid out ${(baqarah.dataToLaidOut - fatihah.dataToLaidOut).toFixed(1)} ms more, ` +
      `${(baqarah.dataToLaidOut / Math.max(fatihah.dataToLaidOut, 0.1)).toFixed(1)}×`,
  );
  const layoutPass = baqarah.dataToLaidOut <= 100;
  const scrollPass = baqarah.longestTask <= 50;
  const following = baqarah.followingTask ?? 0;
  const followPass = following <= 50;
  console.log(
    `${layoutPass ? 'PASS' : 'MISS'}  rate ${rate}×: Al-Baqarah laid out ${baqarah.dataToLaidOut.toFixed(1)} ms after its data (target ≤ 100 ms)`,
  );
  if (openOnly) {
    console.log(`SKIP  rate ${rate}×: scrolling and following not measured (--open-only)`);
    return false;
  }
  console.log(
    `${scrollPass ? 'PASS' : 'MISS'}  rate ${rate}×: longest task while scrolling Al-Baqarah ${baqarah.longestTask.toFixed(1)} ms (target: none over 50 ms)`,
  );
  console.log(
    `${followPass ? 'PASS' : 'MISS'}  rate ${rate}×: longest task while following the recitation of Al-Baqarah ${following.toFixed(1)} ms (target: none over 50 ms)`,
  );
  return layoutPass && scrollPass && followPass;
}

async function main() {
  if (build) {
    console.log('Building the app against the content service…');
    buildApp(distDir);
  }
  const builds = [{ label: 'This build', dir: distDir }];
  if (against) builds.push({ label: `Against ${against}`, dir: path.resolve(against) });
  const servers = await Promise.all(
    builds.map((b) => startAppServer({ distDir: b.dir, content: createContentHandler() })),
  );
  if (traceDir) mkdirSync(traceDir, { recursive: true });
  const browser = await launchBrowser();
  let allPass = true;
  try {
    for (const rate of rates) {
      const byBuild = builds.map(() => new Map<number, Sample[]>());
      for (let r = 0; r < runs; r += 1) {
        // Each build goes first in turn, so neither always follows the other's run.
        const turn = r % 2 === 0 ? [...servers.entries()] : [...servers.entries()].reverse();
        for (const [b, server] of turn) {
          const trace = traceDir
            ? path.join(traceDir, `reading-${b === 0 ? 'this' : 'against'}-${rate}x-${r + 1}.json`)
            : null;
          // Alternate which surah is opened first, so neither always pays for first use.
          const samples = await run(
            browser,
            server.url,
            rate,
            r % 2 === 0 ? [0, 1] : [1, 0],
            trace,
          );
          const bySurah = byBuild[b] as Map<number, Sample[]>;
          for (const [n, s] of samples) bySurah.set(n, [...(bySurah.get(n) ?? []), s]);
        }
      }
      for (const [b, { label }] of builds.entries()) {
        const pass = report(label, rate, byBuild[b] as Map<number, Sample[]>);
        if (b === 0) allPass &&= pass;
      }
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
  }
  process.exitCode = allPass ? 0 : 1;
}

await main();
