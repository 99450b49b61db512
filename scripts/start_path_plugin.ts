// Shapes what the page's head asks for, so that the first frame waits for as little as can be:
// - the web stand-ins of the Capacitor plugins that start-up calls are preloaded if they are files
//   of their own: each would be fetched on its plugin's first call, one after another as start-up
//   reaches them (the adapters in src/platform/ import them, so they come in the start-up script);
// - the images of Home's first frame (its logo) are preloaded, so they come with the start-up
//   script instead of after it, once the screen that shows them is built;
// - the file worker is started by the head, while the start-up script loads and runs: the store
//   opened next finds it ready (src/platform/files/opfs_file_system.ts takes it over);
// - the install manifest is not linked from the head: the browser fetches it, and an icon it
//   names, at once, beside the start-up script; the service-worker registration links it once
//   the first screen is drawn (src/platform/service_worker.ts).
import type { Plugin } from 'vite';
import { earlyWorkerScript } from '../src/platform/files/opfs_protocol.ts';

/** Plugins called on every start: the portrait lock, notifications, and Home's location. */
export const START_PLUGINS = [
  '@capacitor/screen-orientation',
  '@capacitor/local-notifications',
  '@capacitor/geolocation',
] as const;

/** Images Home's first frame shows, by their source file's name. */
export const START_IMAGES = ['app_logo_128'] as const;

interface BuiltFile {
  type: 'chunk' | 'asset';
  fileName: string;
  /** Chunks: the module the chunk stands for. */
  facadeModuleId?: string | null;
}

function startsPlugin(moduleId: string): boolean {
  const id = moduleId.replaceAll('\\', '/');
  return START_PLUGINS.some((name) => id.endsWith(`/node_modules/${name}/dist/esm/web.js`));
}

/** A built image's file name is its source's, a hash and its extension. */
function isStartImage(fileName: string): boolean {
  const name = fileName.split('/').pop() ?? '';
  return START_IMAGES.some((image) => new RegExp(`^${image}-[\\w-]+\\.\\w+$`).test(name));
}

/** The head links that preload a build's start-up chunks and images. */
export function startPathLinks(files: Iterable<BuiltFile>, base = '/'): string[] {
  const links: string[] = [];
  for (const file of files) {
    if (file.type === 'chunk' && file.facadeModuleId && startsPlugin(file.facadeModuleId)) {
      links.push(`<link rel="modulepreload" crossorigin href="${base}${file.fileName}">`);
    } else if (file.type === 'asset' && isStartImage(file.fileName)) {
      links.push(`<link rel="preload" as="image" href="${base}${file.fileName}">`);
    }
  }
  return links.sort();
}

const MANIFEST_LINK = /<link rel="manifest"[^>]*>/g;

const FILE_WORKER = /(^|\/)file_worker-[^/]+\.js$/;

/** The page with its start-up chunks and images preloaded, its file worker started, no manifest link. */
export function shapeStartPath(html: string, files: Iterable<BuiltFile>, base = '/'): string {
  const built = [...files];
  const worker = built.find((file) => FILE_WORKER.test(file.fileName));
  const start = worker ? earlyWorkerScript(`${base}${worker.fileName}`) : '';
  return html
    .replace(MANIFEST_LINK, '')
    .replace('</head>', `${start}${startPathLinks(built, base).join('')}</head>`);
}

export function startPath(): Plugin {
  let base = '/';
  return {
    name: 'velmira-start-path',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        return context.bundle ? shapeStartPath(html, Object.values(context.bundle), base) : html;
      },
    },
  };
}
