// Bench: start-up of the built app against a React hello-world built and served the same way (Lighthouse mobile, and a 4× CPU trace to Home)
//
// Both pages are built in this run with the same Vite, precompressed, and served by the app's
// own server (the app beside the offline content service). For each, the median over several
// Lighthouse runs (simulated mobile: slow 4G and a 4× CPU, on an on-disk profile) of:
//   FCP, LCP          first and largest contentful paint
//   TBT               total blocking time
//   performance       Lighthouse's performance score (0 to 1)
// and, for the app, every accessibility audit that fails, with the nodes that fail colour
// contrast. Then, in Chromium with a 4× CPU slowdown and location denied, the time from
// navigation to Home's logo and "Assalamu Alaikum" on screen, against the hello-world's first
// paint. Targets: LCP ≤ 1.5× hello-world's, TBT ≤ 150 ms, performance ≥ 0.95, Home visible
// ≤ 2× hello-world's first paint.
//
// Usage: npm run bench -- startup [--runs N] [--no-build]
import { execFileSync } from 'node:child_process';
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
import { buildFirst, median, option } from './harness.ts';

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
  execFileSync(
    path.join(root, 'node_modules', '.bin', 'vite'),
    ['build', '--logLevel', 'warn', '--outDir', appDir, '--emptyOutDir'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, VITE_CONTENT_ORIGIN: 'same-origin' },
    },
  );
  await build({
    root: path.join(root, 'bench', 'hello'),
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: helloDir, emptyOutDir: true, target: 'es2022' },
  });
  await precompressDir(helloDir);
}

interface LighthouseFigures {
  fcp: number;
  lcp: number;
  tbt: number;
  performance: number;
  failedAccessibility: Array<{ id: string; nodes: string[] }>;
}

async function runLighthouse(url: string): Promise<LighthouseFigures> {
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
          (a.details as { items?: Array<{ node?: { selector?: string } }> } | undefined)?.items ??
          [];
        return { id: a.id, nodes: items.map((i) => i.node?.selector ?? '?') };
      });
    return {
      fcp: audits['first-contentful-paint']?.numericValue ?? NaN,
      lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbt: audits['total-blocking-time']?.numericValue ?? NaN,
      performance: categories['performance']?.score ?? NaN,
      failedAccessibility,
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

async function main(): Promise<void> {
  if (doBuild) await buildBoth();
  const app: AppServer = await startAppServer({ distDir: appDir, content: createContentHandler() });
  const hello: AppServer = await startAppServer({ distDir: helloDir });
  try {
    const results: Record<'app' | 'hello', LighthouseFigures[]> = { app: [], hello: [] };
    for (let i = 0; i < runs; i += 1) {
      results.hello.push(await runLighthouse(`${hello.url}/`));
      results.app.push(await runLighthouse(`${app.url}/`));
    }
    const summary = (list: LighthouseFigures[]) => ({
      fcp: median(list.map((r) => r.fcp)),
      lcp: median(list.map((r) => r.lcp)),
      tbt: median(list.map((r) => r.tbt)),
      performance: median(list.map((r) => r.performance)),
    });
    const a = summary(results.app);
    const h = summary(results.hello);
    console.log(`Lighthouse, simulated mobile, median of ${runs}:`);
    console.log(`                 hello-world      app     ratio   target`);
    console.log(
      `  FCP            ${ms(h.fcp).padStart(9)} ${ms(a.fcp).padStart(9)}  ${(a.fcp / h.fcp).toFixed(2).padStart(6)}`,
    );
    console.log(
      `  LCP            ${ms(h.lcp).padStart(9)} ${ms(a.lcp).padStart(9)}  ${(a.lcp / h.lcp).toFixed(2).padStart(6)}   ≤ 1.5  ${a.lcp / h.lcp <= 1.5 ? 'met' : 'MISSED'}`,
    );
    console.log(
      `  TBT            ${ms(h.tbt).padStart(9)} ${ms(a.tbt).padStart(9)}            ≤ 150 ms  ${a.tbt <= 150 ? 'met' : 'MISSED'}`,
    );
    console.log(
      `  performance    ${h.performance.toFixed(2).padStart(9)} ${a.performance.toFixed(2).padStart(9)}            ≥ 0.95  ${a.performance >= 0.95 ? 'met' : 'MISSED'}`,
    );
    const failures = results.app.at(-1)?.failedAccessibility ?? [];
    console.log(`  accessibility audits failing (app): ${failures.length === 0 ? 'none' : ''}`);
    for (const f of failures) console.log(`    ${f.id}: ${f.nodes.join(' | ')}`);

    const homes: number[] = [];
    const paints: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      paints.push(await traced(`${hello.url}/`, FIRST_PAINT, 4));
      homes.push(await traced(`${app.url}/`, HOME_VISIBLE, 4));
    }
    const home = median(homes);
    const paint = median(paints);
    console.log(`Chromium, 4× CPU slowdown, location denied, median of ${runs}:`);
    console.log(`  hello-world first paint          ${ms(paint)}`);
    console.log(
      `  app: Home's logo and greeting    ${ms(home)}   ratio ${(home / paint).toFixed(2)}   target ≤ 2  ${home / paint <= 2 ? 'met' : 'MISSED'}`,
    );
  } finally {
    await app.close();
    await hello.close();
  }
}

await main();
