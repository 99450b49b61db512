// Marks chunks whose every function runs as soon as they are used, so that V8 compiles them
// whole as the file loads (on its streaming thread when it can; for the start-up script traces
// show it on the main thread, still cheaper than a first scan and then each function again at its
// first call) instead of one function at a time at first use:
// - the start-up script: start-up and the first render run most of it (React's render and commit,
//   the store, the shell and Home), and at a 4× CPU slowdown its lazy compiling cost about 90 ms
//   of the path to Home's first frame;
// - the reading page's chunk: the first drawing of a surah runs most of it, and lazy compiling
//   was a fifth of that drawing's cost.
import type { Plugin } from 'vite';

/** V8's file-wide compile hint; V8 reads it only as the file's first line. */
export const COMPILE_WHOLE = '//# allFunctionsCalledOnLoad';

export interface CompileHintsOptions {
  /** The entry chunks (the page's start-up script). */
  entry?: boolean;
  /** Other chunks, by name. */
  chunks?: readonly string[];
}

interface OutputChunkLike {
  type: 'chunk' | 'asset';
  name: string;
  isEntry?: boolean;
  code?: string;
}

/** Puts the hint on the first line of each chosen chunk, once. */
export function markChunks(
  bundle: Record<string, OutputChunkLike>,
  { entry = false, chunks = [] }: CompileHintsOptions,
): void {
  const names = new Set(chunks);
  for (const output of Object.values(bundle)) {
    if (output.type !== 'chunk' || output.code === undefined) continue;
    if (!((entry && output.isEntry) || names.has(output.name))) continue;
    if (!output.code.startsWith(`${COMPILE_WHOLE}\n`))
      output.code = `${COMPILE_WHOLE}\n${output.code}`;
  }
}

export function compileHints(options: CompileHintsOptions): Plugin {
  return {
    name: 'velmira-compile-hints',
    apply: 'build',
    enforce: 'post',
    // After minifying, which would drop the comment, and after Vite has put its preload map
    // (`__vite__mapDeps`) at the top of chunks that load others: a hint below it is ignored.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        markChunks(bundle as Record<string, OutputChunkLike>, options);
      },
    },
  };
}
