// Builds the app once, pointed at the offline content service on its own origin. Each test file
// then serves it with a content service of its own (see server_per_file.ts).
import { execSync } from 'node:child_process';
import path from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    distDir: string;
  }
}

const root = path.resolve(import.meta.dirname, '..');

export default function setup(project: TestProject) {
  if (!process.env.E2E_SKIP_BUILD) {
    execSync('npx vite build --logLevel error', {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, VITE_CONTENT_ORIGIN: 'same-origin' },
    });
  }
  project.provide('distDir', path.join(root, 'dist'));
}
