// Bench: the Quran offline: the whole text downloaded, Al-Baqarah from the device against the content service, and start-up's store open with and without the whole text stored
//
// In headless Chromium with an on-disk profile, the app's own store (OPFS in its worker) and text
// repository on a page served beside the offline content service:
//   download        the whole text with the English translation, surah by surah: time, text
//                   bytes received and bytes the store keeps on the device
//   Al-Baqarah      its text and translation read from the device (store opened afresh, the
//                   text box opened and decoded) against fetched from the content service,
//                   median of 20 each
//   start-up open   the store open that start-up waits for, on an empty device and with the
//                   whole text stored: wall time and the main thread's task time (Chromium's
//                   own TaskDuration), at 1× and 4× CPU slowdown
// Target: with the whole text stored, start-up's open costs at most 10 ms more main-thread time
// at 4× than on an empty device (the text boxes open on first use, not at start-up).
//
// Usage: npm run bench -- offline [--runs N]
import { mkdtempSync, rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import type { CDPSession, Page } from 'playwright-core';
import { startAppServer } from '../scripts/app_server.ts';
import { createContentHandler } from '../tools/content-server/server.ts';
import { launchPersistent } from '../e2e/browser.ts';
import { median, option } from './harness.ts';

const runs = Number(option('runs', '20'));

const ms = (n: number) => `${n.toFixed(1)} ms`;
const mb = (n: number) => `${(n / (1024 * 1024)).toFixed(2)} MB`;

type Bench = Window['offlineBench'];
const call = <K extends keyof Bench>(page: Page, name: K) =>
  page.evaluate((n) => (window.offlineBench[n] as () => Promise<unknown>)(), name) as ReturnType<
    Bench[K]
  >;

async function taskTime(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Wall and main-thread task time of start-up's open, median over `n`, less a bare round trip. */
async function startupOpen(page: Page, cdp: CDPSession, n: number) {
  const walls: number[] = [];
  const busy: number[] = [];
  const idle: number[] = [];
  for (let i = 0; i < n; i += 1) {
    let before = await taskTime(cdp);
    await call(page, 'nothing');
    idle.push((await taskTime(cdp)) - before);
    before = await taskTime(cdp);
    walls.push(await call(page, 'startupOpen'));
    busy.push((await taskTime(cdp)) - before);
  }
  return { wall: median(walls), busy: Math.max(0, median(busy) - median(idle)) };
}

async function main(): Promise<void> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'velmira-offline-bench-'));
  const profile = mkdtempSync(path.join(os.tmpdir(), 'velmira-offline-profile-'));
  await build({
    root: path.join(import.meta.dirname, 'offline_page'),
    configFile: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  const server = await startAppServer({ distDir: outDir, content: createContentHandler() });
  const context = await launchPersistent(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${server.url}/index.html`);
    await page.waitForFunction(() => document.title === 'Offline bench ready');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    await call(page, 'clear');
    const empty: Record<number, { wall: number; busy: number }> = {};
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      empty[rate] = await startupOpen(page, cdp, 10);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const download = await call(page, 'downloadAll');
    console.log('Whole text with the English translation, 114 surahs:');
    console.log(`  download time        ${ms(download.ms)}`);
    console.log(`  text received        ${mb(download.textBytes)}`);
    console.log(`  kept on the device   ${mb(download.bytes)} (all box files)`);

    const device: number[] = [];
    const service: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      device.push(await page.evaluate(() => window.offlineBench.openSurah('device')));
      service.push(await page.evaluate(() => window.offlineBench.openSurah('service')));
    }
    console.log(`Al-Baqarah's text and translation, median of ${runs}:`);
    console.log(`  from the device          ${ms(median(device))}`);
    console.log(`  from the content service ${ms(median(service))}`);

    console.log("Start-up's store open (median of 10)   wall        main thread");
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const full = await startupOpen(page, cdp, 10);
      const e = empty[rate]!;
      const grew = full.busy - e.busy;
      console.log(
        `  ${rate}×, empty device              ${ms(e.wall).padStart(9)}   ${ms(e.busy).padStart(9)}`,
      );
      console.log(
        `  ${rate}×, whole text stored         ${ms(full.wall).padStart(9)}   ${ms(full.busy).padStart(9)}   grows ${ms(grew)}${rate === 4 ? `  target ≤ 10 ms  ${grew <= 10 ? 'met' : 'MISSED'}` : ''}`,
      );
    }
  } finally {
    await context.close();
    await server.close();
    await rm(outDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}

await main();
