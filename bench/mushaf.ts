// Bench: swiping the mushaf (longest frame over 20 pages), what 604 pages keep in the DOM, and a typed character to its search results, at 1× and 4× CPU
//
// In headless Chromium on a phone viewport with an on-disk profile, against the built app and
// the offline content service, each CPU rate in turn (1 is this machine; 4 slows the page's CPU
// fourfold, nearer a mid-range phone), the median over several runs of:
//   swipe, first pass   the longest gap between two animation frames while 20 pages are swiped
//                       forward one by one, each page fetched as it comes
//   swipe, again        the same 20 pages swiped back, each one already loaded
//   idle frame          the longest frame gap over 2 s with the mushaf open and untouched: the
//                       baseline of what the page costs when nothing happens
//   slides in the DOM   the mushaf's slides present once the swiping is done (of 604)
//   DOM nodes           every element of the document with the mushaf open, against the same
//                       count on the More tab just before it was opened
//   key → results       from a key press in the search field to the frame that shows the list
//                       of results for the text typed so far (a request per text)
//   key → echo          from the same key press to the frame that shows the character in the
//                       field: the baseline of typing alone
// Targets: no frame over 50 ms while swiping at 4×, at most 3 pages in the DOM.
//
// Usage: npx tsx bench/mushaf.ts [--runs N] [--rates 1,4] [--no-build]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startAppServer } from '../scripts/app_server.ts';
import { createContentHandler } from '../tools/content-server/server.ts';
import { launchPersistent } from '../e2e/browser.ts';
import { buildApp, buildFirst, cpuRates, median, option } from './harness.ts';

const root = path.resolve(import.meta.dirname, '..');
const distDir = path.join(root, '.bench-out', 'mushaf-app');

const runs = Number(option('runs', '3'));
const rates = cpuRates();
const build = buildFirst();

const SWIPES = 20;
const QUERY = 'patience';

// Page-side code goes in as text: what the TypeScript runner compiles is not what the page runs.
const INSTRUMENT = `
  window.__bench = { keys: [] };
  document.addEventListener('keydown', (e) => window.__bench.keys.push(performance.now()), true);
  window.__frames = (run) => new Promise((resolve) => {
    let last = 0, maxGap = 0, live = true;
    const tick = (now) => {
      if (last) maxGap = Math.max(maxGap, now - last);
      last = now;
      if (live) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    run().then(() => { live = false; resolve(maxGap); });
  });
`;

/** Resolves at the first frame painted after `ready()` holds, with its time. */
const frameWhen = (ready: string) => `
  new Promise((resolve) => {
    const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    if (${ready}) return done();
    const observer = new MutationObserver(() => {
      if (!(${ready})) return;
      observer.disconnect();
      done();
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
  })
`;

interface Sample {
  swipeFirst: number;
  swipeAgain: number;
  idleFrame: number;
  slides: number;
  nodesMushaf: number;
  nodesMore: number;
  keyToResults: number;
  keyToEcho: number;
}

async function drag(page: Page, direction: 1 | -1): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 393, height: 851 };
  const [from, to] = direction === 1 ? [width * 0.85, width * 0.15] : [width * 0.15, width * 0.85];
  await page.mouse.move(from, height / 2);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(from + ((to - from) * i) / 8, height / 2);
  await page.mouse.up();
  await page.waitForTimeout(450);
}

/** The longest frame gap while `work` runs: driven from here, its frames counted in the page. */
async function longestFrameWhile(page: Page, work: () => Promise<void>): Promise<number> {
  await page.evaluate(
    `window.__done = null; window.__gap = window.__frames(() => new Promise((r) => (window.__done = r))); 0`,
  );
  await work();
  await page.evaluate('window.__done()');
  return (await page.evaluate('window.__gap')) as number;
}

async function run(url: string, rate: number): Promise<Sample> {
  const profile = await mkdtemp(path.join(tmpdir(), 'velmira-bench-mushaf-'));
  const context = await launchPersistent(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.addInitScript(INSTRUMENT);
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'More' })
      .click();
    const more = page.getByRole('region', { name: 'More' });
    await more.getByRole('button', { name: /^Mushaf View/ }).waitFor();
    await page.evaluate('document.fonts.ready');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const nodesMore = (await page.evaluate('document.getElementsByTagName("*").length')) as number;

    await more.getByRole('button', { name: /^Mushaf View/ }).click();
    const mushaf = page.getByRole('region', { name: 'Mushaf' });
    await mushaf.getByRole('article', { name: 'Page 1', exact: true }).waitFor();
    await page.waitForTimeout(500);
    const idleFrame = await longestFrameWhile(page, () => page.waitForTimeout(2000));

    const swipeFirst = await longestFrameWhile(page, async () => {
      for (let i = 0; i < SWIPES; i++) await drag(page, 1);
    });
    await mushaf.getByRole('article', { name: `Page ${SWIPES + 1}`, exact: true }).waitFor();
    const slides = (await page.evaluate(
      'document.querySelectorAll(".swiper-slide").length',
    )) as number;
    const nodesMushaf = (await page.evaluate(
      'document.getElementsByTagName("*").length',
    )) as number;
    const swipeAgain = await longestFrameWhile(page, async () => {
      for (let i = 0; i < SWIPES; i++) await drag(page, -1);
    });
    await mushaf.getByRole('button', { name: 'Back' }).click();
    await mushaf.waitFor({ state: 'detached' });

    await more.getByRole('button', { name: /^Search Quran/ }).click();
    const field = page.getByRole('searchbox', { name: 'Search in Quran' });
    await field.waitFor();
    await field.focus();
    const toResults: number[] = [];
    const toEcho: number[] = [];
    for (let i = 1; i <= QUERY.length; i++) {
      const typed = QUERY.slice(0, i);
      const echo = page.evaluate(
        frameWhen(
          `document.querySelector('input[aria-label="Search in Quran"]').value === ${JSON.stringify(typed)}`,
        ),
      ) as Promise<number>;
      const shown = page.evaluate(
        frameWhen(
          `[...document.querySelectorAll('p')].some((p) => /^\\d+ results for "${typed}"$/.test(p.textContent) || p.textContent === 'No results for "${typed}"')`,
        ),
      ) as Promise<number>;
      await page.keyboard.press(QUERY[i - 1] ?? '');
      const [echoAt, shownAt] = await Promise.all([echo, shown]);
      const keyAt = (await page.evaluate('window.__bench.keys.at(-1)')) as number;
      toEcho.push(echoAt - keyAt);
      toResults.push(shownAt - keyAt);
    }
    return {
      swipeFirst,
      swipeAgain,
      idleFrame,
      slides,
      nodesMushaf,
      nodesMore,
      keyToResults: median(toResults),
      keyToEcho: median(toEcho),
    };
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

async function main() {
  if (build) {
    console.log('Building the app against the content service…');
    buildApp(distDir);
  }
  const app = await startAppServer({ distDir, content: createContentHandler() });
  let allPass = true;
  try {
    for (const rate of rates) {
      const samples: Sample[] = [];
      for (let r = 0; r < runs; r++) samples.push(await run(app.url, rate));
      const m = (pick: (s: Sample) => number) => median(samples.map(pick));
      const worstSwipe = Math.max(...samples.map((s) => s.swipeFirst));
      const maxSlides = Math.max(...samples.map((s) => s.slides));
      console.log(`\nCPU rate ${rate}×, ${runs} runs, medians`);
      console.log(
        `  longest frame, swiping ${SWIPES} new pages   ${ms(m((s) => s.swipeFirst))} (worst run ${ms(worstSwipe)})`,
      );
      console.log(`  longest frame, swiping them back        ${ms(m((s) => s.swipeAgain))}`);
      console.log(`  longest frame, idle (baseline)          ${ms(m((s) => s.idleFrame))}`);
      console.log(`  slides in the DOM (of 604)              ${maxSlides}`);
      console.log(
        `  DOM elements, mushaf open / More tab    ${m((s) => s.nodesMushaf)} / ${m((s) => s.nodesMore)}`,
      );
      console.log(`  key → results shown                     ${ms(m((s) => s.keyToResults))}`);
      console.log(`  key → character shown (baseline)        ${ms(m((s) => s.keyToEcho))}`);
      if (rate === 4) {
        const swipePass = worstSwipe <= 50;
        allPass &&= swipePass;
        console.log(
          `${swipePass ? 'PASS' : 'MISS'}  rate 4×: longest frame while swiping ${ms(worstSwipe)} (target: none over 50 ms)`,
        );
      }
      const domPass = maxSlides <= 3;
      allPass &&= domPass;
      console.log(
        `${domPass ? 'PASS' : 'MISS'}  rate ${rate}×: ${maxSlides} pages in the DOM (target ≤ 3)`,
      );
    }
  } finally {
    await app.close();
  }
  process.exitCode = allPass ? 0 : 1;
}

await main();
