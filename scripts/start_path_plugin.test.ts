/*
 * Runs shapeStartPath on a small page and a hand-written list of built files, then reads the tags
 * back out of the returned HTML with regular expressions. No Vite build is needed, because the
 * function takes just the HTML and each file's type, name and facade module.
 */
import { describe, expect, it } from 'vitest';
import { shapeStartPath } from './start_path_plugin.ts';

const page =
  '<html><head><script type="module" src="/assets/index-a.js"></script>' +
  '<link rel="manifest" href="/manifest.webmanifest"></head><body></body></html>';

/**
 * The const assertion keeps type as the literal 'chunk', which the built-file type asks for
 * instead of any string.
 */
const chunk = (fileName: string, facadeModuleId: string | null) =>
  ({ type: 'chunk', fileName, facadeModuleId }) as const;

describe('the start path', () => {
  it('preloads the start-up plugins’ web chunks and Home’s logo, nothing else, and unlinks the manifest', () => {
    // The third plugin path uses Windows backslashes and must still match, as module ids are
    // compared with forward slashes.
    const html = shapeStartPath(page, [
      chunk('assets/index-a.js', '/app/src/main.tsx'),
      chunk('assets/web-1.js', '/app/node_modules/@capacitor/geolocation/dist/esm/web.js'),
      chunk('assets/web-2.js', '/app/node_modules/@capacitor/screen-orientation/dist/esm/web.js'),
      chunk(
        'assets/web-3.js',
        'C:\\app\\node_modules\\@capacitor\\local-notifications\\dist\\esm\\web.js',
      ),
      // A plugin start-up never calls, and a lazy screen.
      chunk('assets/web-4.js', '/app/node_modules/@capacitor/filesystem/dist/esm/web.js'),
      chunk('assets/mushaf-5.js', '/app/src/features/mushaf/mushaf_screen.tsx'),
      { type: 'asset', fileName: 'assets/app_logo-Dx1_a.png' },
      { type: 'asset', fileName: 'assets/app_logo_128-BDQvaBdG.png' },
      { type: 'asset', fileName: 'assets/file_worker-6.js' },
    ]);
    const preloaded = [...html.matchAll(/rel="modulepreload" crossorigin href="([^"]+)"/g)].map(
      (m) => m[1],
    );
    // The links are sorted as text before they are inserted, so this order follows the file names
    // and not the order of the list above.
    expect(preloaded).toEqual(['/assets/web-1.js', '/assets/web-2.js', '/assets/web-3.js']);
    // Home's logo at the size it shows, not the full one.
    expect([...html.matchAll(/rel="preload" as="image" href="([^"]+)"/g)].map((m) => m[1])).toEqual(
      ['/assets/app_logo_128-BDQvaBdG.png'],
    );
    expect(html).not.toContain('rel="manifest"');
    expect(html).toContain('<script type="module" src="/assets/index-a.js"></script>');
    // The file worker starts from the head, ahead of the start-up script that takes it over.
    const early = html.indexOf('new Worker("/assets/file_worker-6.js",{type:"module"})');
    // indexOf gives -1 for missing text, so this check also fails when the worker script was not
    // inserted at all.
    expect(early).toBeGreaterThan(html.indexOf('</script>'));
    expect(early).toBeLessThan(html.indexOf('</head>'));
  });
});
