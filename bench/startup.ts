// Bench: start-up of the built app against a React hello-world built and served the same way (Lighthouse mobile, and a 4× CPU trace to Home)
//
// Both pages are built in this run with the same Vite, precompressed, and served by the app's
// own server (the app beside the offline content service). For each, the median over several
// Lighthouse runs (simulated mobile: slow 4G and a 4× CPU, on an on-disk profile, location
// denied) of:
//   FCP, LCP          first and largest contentful paint
//   TBT               total blocking time
//   performance       Lighthouse's performance score (0 to 1)
//   bytes before LCP  what the page fetched before its largest paint (brotli on the wire)
// and, for the app, every accessibility audit that fails; colour contrast may fail only on
// elements the browser tests' exceptions name (e2e/colour_exceptions.ts), each failing node
// looked up in the page and matched against them. Then, in Chromium with a 4× CPU slowdown (and
// at 1× for comparison) and location denied, the time from navigation to Home's logo and
// "Assalamu Alaikum" on screen, against the hello-world's first paint. Targets: LCP ≤ 1.5×
// hello-world's, TBT ≤ 150 ms, performance ≥ 0.95, accessibility as above, Home visible at 4×
// ≤ 2× hello-world's first paint.
//
// Usage: npm run bench -- startup [--runs N] [--rates 1,4] [--no-build]
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startAppServer, type AppServer } from '../scripts/app_server.ts';
import { findChromium } from '../scripts/ensure.mjs';
import { precompressDir } from '../scripts/precompress_plugin.ts';
import { createContentHandler } from '../tools/content-server/server.ts';
import { PHONE } from '../e2e/browser.ts';
import { partColourExceptions } from '../e2e/colour_exceptions.ts';
import { buildApp, buildFirst, cpuRates, median, option } from './harness.ts';

const root = path.resolve(import.meta.dirname, '..');
const out = path.join(root, '.bench-out', 'startup');
const appDir = path.join(out, 'app');
const helloDir = path.join(out, 'hello');

const runs = Number(option('runs', '3'));
const doBuild = buildFirst();
const chromePath = findChromium();
if (!chromePath)
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH.');
const asRoot = process.getuid?.() === 0;

async function buildBoth(): Promise<void> {
  buildApp(appDir);
  await build({
    root: path.join(root, 'bench', 'hello'),
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: helloDir, emptyOutDir: true, target: 'es2022' },
  });
  await precompressDir(helloDir);
}

interface FailedNode {
  /** Lighthouse's path to the node: child index and tag name, pair by pair from the document. */
  path: string;
  selector: string;
}

interface LighthouseFigures {
  fcp: number;
  lcp: number;
  tbt: number;
  performance: number;
  bytesBeforeLcp: number;
  failedAccessibility: Array<{ id: string; nodes: FailedNode[] }>;
  /** Colour-contrast nodes that no exception names; null when not looked up. */
  unexcusedContrast: string[] | null;
}

/** Location denied for the page's origin, as in the traced start below. */
async function denyLocation(port: number, url: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const session = await browser.newBrowserCDPSession();
    await session.send('Browser.setPermission', {
      permission: { name: 'geolocation' },
      setting: 'denied',
      origin: new URL(url).origin,
    });
  } finally {
    // Disconnects only: the browser is chrome-launcher's.
    await browser.close();
  }
}

/**
 * Opens the app again in the browser Lighthouse used, waits for Home, and gives the failing
 * colour-contrast nodes that match none of the exceptions' selectors.
 */
async function unexcusedContrastNodes(
  port: number,
  url: string,
  nodes: readonly FailedNode[],
): Promise<string[]> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    await page.setViewportSize({ width: 412, height: 823 });
    await page.goto(url);
    await page.evaluate(HOME_VISIBLE);
    // Home's header comes a frame before the rest of the shell, which Lighthouse audited too.
    await page.locator('nav[aria-label="Main"]').waitFor();
    const selectors = partColourExceptions
      .filter((e) => e.rule === 'color-contrast')
      .map((e) => e.selector);
    // A script of its own, as the other page-side code here: tsx would name the functions of a
    // passed function with a helper the page lacks.
    const left = (await page.evaluate(`
      (() => {
        const nodes = ${JSON.stringify(nodes)};
        const selectors = ${JSON.stringify(selectors)};
        // Lighthouse counts siblings but skips text that is only white space.
        const child = (parent, index) => {
          let seen = -1;
          for (const node of parent.childNodes) {
            if (node.nodeType === Node.TEXT_NODE && (node.nodeValue ?? '').trim() === '') continue;
            seen += 1;
            if (seen === index) return node;
          }
          return null;
        };
        const resolve = (path) => {
          const parts = path.split(',');
          let node = document;
          for (let i = 0; i + 1 < parts.length && node; i += 2) {
            node = child(node, Number(parts[i]));
            if (node && node.nodeName !== parts[i + 1]) return null;
          }
          return node instanceof Element ? node : null;
        };
        return nodes
          .filter((n) => {
            const element = resolve(n.path);
            return element === null || !selectors.some((s) => element.matches(s));
          })
          .map((n) => n.selector);
      })()
    `)) as string[];
    await page.close();
    return left;
  } finally {
    await browser.close();
  }
}

async function runLighthouse(url: string, judgeContrast: boolean): Promise<LighthouseFigures> {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'velmira-lh-'));
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (asRoot) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({
    chromePath: chromePath!,
    chromeFlags: flags,
    userDataDir: profile,
  });
  try {
    await denyLocation(chrome.port, url);
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { audits, categories } = result.lhr;
    const failedAccessibility = (categories['accessibility']?.auditRefs ?? [])
      .map((ref) => audits[ref.id])
      .filter(
        (a): a is NonNullable<typeof a> =>
          a !== undefined && a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary',
      )
      .map((a) => {
        const items =
          (
            a.details as
              { items?: Array<{ node?: { selector?: string; path?: string } }> } | undefined
          )?.items ?? [];
        return {
          id: a.id,
          nodes: items.map((i) => ({
            path: i.node?.path ?? '',
            selector: i.node?.selector ?? '?',
          })),
        };
      });
    const contrast = failedAccessibility.find((f) => f.id === 'color-contrast')?.nodes ?? [];
    const observedLcp =
      (audits['metrics']?.details as { items?: Array<Record<string, number>> } | undefined)
        ?.items?.[0]?.['observedLargestContentfulPaint'] ?? Infinity;
    const requests =
      (
        audits['network-requests']?.details as
          { items?: Array<{ networkEndTime?: number; transferSize?: number }> } | undefined
      )?.items ?? [];
    return {
      fcp: audits['first-contentful-paint']?.numericValue ?? NaN,
      lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbt: audits['total-blocking-time']?.numericValue ?? NaN,
      performance: categories['performance']?.score ?? NaN,
      bytesBeforeLcp: requests
        .filter((r) => (r.networkEndTime ?? Infinity) <= observedLcp)
        .reduce((sum, r) => sum + (r.transferSize ?? 0), 0),
      failedAccessibility,
      unexcusedContrast: judgeContrast
        ? await unexcusedContrastNodes(chrome.port, url, contrast)
        : null,
    };
  } finally {
    await chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

// Page-side: the moment the home screen's logo and greeting are both on screen.
const HOME_VISIBLE = `
  new Promise((resolve) => {
    const ready = () => {
      const logo = document.querySelector('[aria-label="Home"] img[alt="Velmira"]');
      const greeting = [...document.querySelectorAll('h1, h2, p, span')]
        .some((e) => e.textContent?.trim() === 'Assalamu Alaikum' && e.getBoundingClientRect().height > 0);
      return logo && logo.getBoundingClientRect().height > 0 && greeting;
    };
    const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    if (ready()) return done();
    const observer = new MutationObserver(() => { if (ready()) { observer.disconnect(); done(); } });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })
`;
const FIRST_PAINT = `
  new Promise((resolve) => {
    const find = () => performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint');
    const poll = () => { const e = find(); if (e) resolve(e.startTime); else setTimeout(poll, 20); };
    poll();
  })
`;

async function traced(url: string, script: string, rate: number): Promise<number> {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'velmira-trace-'));
  const args = [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (asRoot) args.push('--no-sandbox');
  // Every permission unlisted is denied: location among them.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromePath!,
    headless: true,
    args,
    ...PHONE,
    permissions: [],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url, { waitUntil: 'commit' });
    // A page that never gets there reads as no figure rather than hanging the run.
    const late = new Promise<number>((resolve) => setTimeout(() => resolve(NaN), 30_000));
    return await Promise.race([page.evaluate(script) as Promise<number>, late]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const ms = (n: number) => `${Math.round(n)} ms`;

const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

async function main(): Promise<void> {
  if (doBuild) await buildBoth();
  const app: AppServer = await startAppServer({ distDir: appDir, content: createContentHandler() });
  const hello: AppServer = await startAppServer({ distDir: helloDir });
  try {
    const results: Record<'app' | 'hello', LighthouseFigures[]> = { app: [], hello: [] };
    for (let i = 0; i < runs; i += 1) {
      results.hello.push(await runLighthouse(`${hello.url}/`, false));
      results.app.push(await runLighthouse(`${app.url}/`, true));
    }
    const summary = (list: LighthouseFigures[]) => ({
      fcp: median(list.map((r) => r.fcp)),
      lcp: median(list.map((r) => r.lcp)),
      tbt: median(list.map((r) => r.tbt)),
      performance: median(list.map((r) => r.performance)),
      bytes: median(list.map((r) => r.bytesBeforeLcp)),
    });
    const a = summary(results.app);
    const h = summary(results.hello);
    const row = (name: string, hv: string, av: string, ratio: string, target: string) =>
      console.log(
        `  ${name.padEnd(17)}${hv.padStart(9)} ${av.padStart(9)}  ${ratio.padStart(6)}   ${target}`,
      );
    console.log(`Lighthouse, simulated mobile, location denied, median of ${runs}:`);
    row('', 'hello', 'app', 'ratio', 'target');
    row('FCP', ms(h.fcp), ms(a.fcp), (a.fcp / h.fcp).toFixed(2), '');
    row(
      'LCP',
      ms(h.lcp),
      ms(a.lcp),
      (a.lcp / h.lcp).toFixed(2),
      `≤ 1.5      ${verdict(a.lcp / h.lcp <= 1.5)}`,
    );
    row('TBT', ms(h.tbt), ms(a.tbt), '', `≤ 150 ms   ${verdict(a.tbt <= 150)}`);
    row(
      'performance',
      h.performance.toFixed(2),
      a.performance.toFixed(2),
      '',
      `≥ 0.95     ${verdict(a.performance >= 0.95)}`,
    );
    row('bytes before LCP', kb(h.bytes), kb(a.bytes), (a.bytes / h.bytes).toFixed(2), '');

    // Accessibility, over every run of the app: any failing audit but colour contrast fails, and
    // colour contrast only on nodes the exceptions do not name.
    const failing = new Map<string, Set<string>>();
    const unexcused = new Set<string>();
    for (const run of results.app) {
      for (const f of run.failedAccessibility) {
        const nodes = failing.get(f.id) ?? new Set<string>();
        for (const n of f.nodes) nodes.add(n.selector);
        failing.set(f.id, nodes);
      }
      for (const n of run.unexcusedContrast ?? []) unexcused.add(n);
    }
    const otherAudits = [...failing.keys()].filter((id) => id !== 'color-contrast');
    const accessible = otherAudits.length === 0 && unexcused.size === 0;
    console.log(
      `  accessibility audits failing (app): ${failing.size === 0 ? 'none' : [...failing.keys()].join(', ')}`,
    );
    for (const [id, nodes] of failing) {
      console.log(`    ${id}: ${[...nodes].join(' | ')}`);
    }
    console.log(
      `    colour contrast outside the stated exceptions: ${unexcused.size === 0 ? 'none' : [...unexcused].join(' | ')}`,
    );
    console.log(
      `    target: every other audit passes, contrast only the exceptions   ${verdict(accessible)}`,
    );

    for (const rate of [...cpuRates()].sort((x, y) => y - x)) {
      const homes: number[] = [];
      const paints: number[] = [];
      for (let i = 0; i < runs; i += 1) {
        paints.push(await traced(`${hello.url}/`, FIRST_PAINT, rate));
        homes.push(await traced(`${app.url}/`, HOME_VISIBLE, rate));
      }
      const home = median(homes);
      const paint = median(paints);
      const target = rate === 4 ? `   target ≤ 2  ${verdict(home / paint <= 2)}` : '';
      console.log(`Chromium, ${rate}× CPU, location denied, median of ${runs}:`);
      console.log(`  hello-world first paint          ${ms(paint)}`);
      console.log(
        `  app: Home's logo and greeting    ${ms(home)}   ratio ${(home / paint).toFixed(2)}${target}`,
      );
    }
  } finally {
    await app.close();
    await hello.close();
  }
}

await main();
