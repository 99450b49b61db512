// Builds the store check page with Vite into a temporary directory and serves it on its own
// origin. The page is cross-origin isolated so that performance.now() is fine-grained enough
// for the benchmarks (5 µs instead of 100 µs).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { startAppServer, type AppServer } from '../../scripts/app_server.ts';
import { compileHints } from '../../scripts/compile_hints_plugin.ts';

const pageRoot = import.meta.dirname;

export interface StorePageServer {
  url: string;
  close(): Promise<void>;
}

export async function serveStorePage(): Promise<StorePageServer> {
  const outDir = await mkdtemp(path.join(tmpdir(), 'velmira-store-page-'));
  let server: AppServer | undefined;
  try {
    await build({
      root: pageRoot,
      configFile: false,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap: false },
      // Compiled as the app's start-up script is, which carries the store's code.
      plugins: [compileHints({ entry: true })],
    });
    server = await startAppServer({
      distDir: outDir,
      // Adds the isolation headers to every response and lets the file server answer.
      content: (_req, res) => {
        res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
        res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
        return false;
      },
    });
  } catch (error) {
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
  const running = server;
  return {
    url: running.url,
    async close() {
      await running.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
