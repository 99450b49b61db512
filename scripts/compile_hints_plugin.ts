// Marks chunks whose every function runs as soon as they are used, so that V8 compiles them
// whole while the file loads (on its streaming thread, as the chunk is fetched ahead) instead of
// one function at a time on the main thread at first use. The reading page's chunk is one: the
// first drawing of a surah runs most of it, and lazy compiling was a fifth of that drawing's cost.
import type { Plugin } from 'vite';

/** V8's file-wide compile hint; it must be the file's first line. */
export const COMPILE_WHOLE = '//# allFunctionsCalledOnLoad';

export function compileHints(chunkNames: readonly string[]): Plugin {
  const names = new Set(chunkNames);
  return {
    name: 'velmira-compile-hints',
    apply: 'build',
    // After minifying, which would drop the comment.
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type === 'chunk' && names.has(output.name)) {
          output.code = `${COMPILE_WHOLE}\n${output.code}`;
        }
      }
    },
  };
}
