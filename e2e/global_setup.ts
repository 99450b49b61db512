// Builds the app pointed at the offline content service on its own origin, then serves both.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startAppServer, type RequestHandler } from '../scripts/app_server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}

const root = path.resolve(import.meta.dirname, '..');

export default async function setup(project: TestProject) {
  if (!process.env.E2E_SKIP_BUILD) {
    execSync('npx vite build --logLevel warn', {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, VITE_CONTENT_ORIGIN: 'same-origin' },
    });
  }
  let content: RequestHandler | undefined;
  const contentModule = path.join(root, 'tools/content-server/server.ts');
  if (existsSync(contentModule)) {
    const mod = (await import(contentModule)) as { createContentHandler: () => RequestHandler };
    content = mod.createContentHandler();
  }
  const app = await startAppServer({ distDir: path.join(root, 'dist'), content });
  project.provide('appUrl', app.url);
  return () => app.close();
}
