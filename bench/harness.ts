// What the browser benchmarks share: their command-line options, the app built against the
// offline content service, the median of a run's samples, and starting a surah's recitation.
import { execSync } from 'node:child_process';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';

const root = path.resolve(import.meta.dirname, '..');

/** The value after `--name` on the command line, or `fallback`. */
export function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? (process.argv[at + 1] ?? fallback) : fallback;
}

/** `--rates 1,4`: the CPU slowdowns to measure at. */
export const cpuRates = (): number[] => option('rates', '1,4').split(',').map(Number);

/** False with `--no-build`, which measures the app as last built. */
export const buildFirst = (): boolean => !process.argv.includes('--no-build');

/** Builds the app into `outDir`, its services on the origin that serves it. */
export function buildApp(outDir: string, env: Record<string, string> = {}): void {
  execSync(`npx vite build --logLevel error --outDir ${JSON.stringify(outDir)} --emptyOutDir`, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_CONTENT_ORIGIN: 'same-origin', ...env },
  });
}

/** The middle sample, or the mean of the two middle ones; NaN for none. */
export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  if (sorted.length === 0) return NaN;
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** Starts the surah of reading page `detail` from its first ayah and closes the player. */
export async function playAll(page: Page, detail: Locator): Promise<void> {
  await detail.getByRole('button', { name: 'Play All' }).click();
  const player = page.getByRole('region', { name: 'Audio player' });
  await player.getByRole('button', { name: 'Pause', exact: true }).waitFor();
  await player.getByRole('button', { name: 'Close player' }).click();
  await player.waitFor({ state: 'detached' });
}
