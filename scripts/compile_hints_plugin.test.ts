/*
 * Builds a tiny page with Vite and checks where the compile hint lands in the finished chunks. The
 * sources are written to a temporary folder as the module loads, and chunks() runs the build with
 * the plugin set to mark the entry and 'reading'.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build, type Rollup } from 'vite';
import { COMPILE_WHOLE, compileHints } from './compile_hints_plugin.ts';

// A page whose entry loads two screens that share a module: Vite then puts its preload map at the
// top of the entry, above anything a plugin added before it.
const dir = mkdtempSync(path.join(os.tmpdir(), 'velmira-hints-'));
const files: Record<string, string> = {
  'index.html': '<html><body><script type="module" src="/main.js"></script></body></html>',
  'main.js':
    'document.body.onclick = () => Promise.all([import("./reading.js"), import("./other.js")]);\n',
  'reading.js':
    'import { shared } from "./shared.js";\nexport const reading = () => shared() + 1;\n',
  'other.js': 'import { shared } from "./shared.js";\nexport const other = () => shared() + 2;\n',
  'shared.js': 'export const shared = () => document.title.length;\n',
};
for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Ignores any config file and writes nothing to disk, so the result is the output in memory.
 * Assets such as the HTML page are filtered out.
 */
async function chunks(): Promise<Rollup.OutputChunk[]> {
  const result = (await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    plugins: [compileHints({ entry: true, chunks: ['reading'] })],
    build: { write: false, modulePreload: { polyfill: false } },
  })) as Rollup.RollupOutput;
  return result.output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
}

describe('compile hints', () => {
  it('puts the hint on the first line of the entry and the named chunks only, above the preload map', async () => {
    const built = await chunks();
    const entry = built.find((c) => c.isEntry);
    // Proves the preload map is really there; without it the check on the first line would say
    // nothing about order.
    expect(entry?.code).toContain('__vite__mapDeps');
    const hinted = built.filter((c) => c.code.startsWith(`${COMPILE_WHOLE}\n`)).map((c) => c.name);
    expect(hinted.sort()).toEqual([entry?.name, 'reading'].sort());
    // Splitting on the hint gives one part more than its occurrences, so at most 2 parts means at
    // most one hint.
    for (const chunk of built)
      expect(chunk.code.split(COMPILE_WHOLE).length).toBeLessThanOrEqual(2);
  }, 30_000);
});
