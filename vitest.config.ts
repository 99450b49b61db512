/*
 * Runs the app, tool and script tests in Node child processes, without a browser DOM.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    passWithNoTests: true,
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
