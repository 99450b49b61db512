// Serves the built app (dist/) and, under their prefixes, the offline content service, from one
// origin on 127.0.0.1. Missing files get a real 404; only page navigations fall back to index.html.
import { createServer, type IncomingMessage, type ServerResponse, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { COMPRESSIBLE } from './precompress_plugin.ts';

/**
 * Returns true when it has taken the request and will answer it; false passes the request on to
 * the built files.
 */
export type RequestHandler = (req: IncomingMessage, res: ServerResponse) => boolean;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Maps the Content-Encoding name to the file suffix that precompressDir writes: gzip is stored as
 * .gz.
 */
const ENCODED_SUFFIX = { br: 'br', gzip: 'gz' } as const;
type Encoding = keyof typeof ENCODED_SUFFIX;

/** The precompressed forms the client takes, best first (a q of 0 refuses one). */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    // No q means 1, and a q that is not a number counts as 0, a refusal.
    weights.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  // An encoding's own entry wins over '*': 'gzip;q=0, *' leaves brotli only. One named by neither
  // weighs 0.
  const weight = (e: Encoding) =>
    weights.get(e) ?? (weights.has('*') ? (weights.get('*') ?? 0) : 0);
  // The sort is stable, so brotli stays ahead of gzip when their weights are equal.
  return (['br', 'gzip'] as const)
    .filter((e) => weight(e) > 0)
    .sort((a, b) => weight(b) - weight(a));
}

/**
 * Settles the path first, then the file, then the encoding. The success headers go out only after
 * the body has been read, so a failed read can still become a 404.
 */
async function serveFile(
  distDir: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://localhost');
  let rel: string;
  try {
    rel = decodeURIComponent(url.pathname);
  } catch {
    res.writeHead(400).end('Bad path');
    return;
  }
  // The leading dot keeps the path relative: '/assets/app.js' alone would be absolute, and resolve
  // would drop distDir.
  const file = path.resolve(distDir, '.' + path.posix.normalize(rel));
  if (!file.startsWith(path.resolve(distDir))) {
    res.writeHead(403).end('Forbidden');
    return;
  }
  let target = file;
  try {
    const info = await stat(target);
    if (info.isDirectory()) target = path.join(target, 'index.html');
  } catch {
    // Navigations to app paths get the shell; anything with an extension is a real miss.
    if (path.extname(rel) === '' && (req.headers.accept ?? '').includes('text/html')) {
      // '/reading/2' asked for as text/html gets the shell with status 200, while '/missing.js'
      // gets a 404.
      target = path.join(distDir, 'index.html');
    } else {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
  }
  try {
    const ext = path.extname(target);
    // Files under /assets/ may be cached for a year without asking again; the rest, the shell page
    // among them, must be revalidated.
    const immutable = rel.startsWith('/assets/');
    const headers: Record<string, string> = {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    let body: Buffer | undefined;
    if (COMPRESSIBLE.has(ext)) {
      // The answer depends on the request's Accept-Encoding, which caches must know.
      headers['vary'] = 'Accept-Encoding';
      for (const encoding of acceptedEncodings(req.headers['accept-encoding'])) {
        // A missing copy is no error: it gives undefined and the next accepted encoding is tried,
        // then the plain file.
        body = await readFile(`${target}.${ENCODED_SUFFIX[encoding]}`).catch(() => undefined);
        if (body) {
          headers['content-encoding'] = encoding;
          break;
        }
      }
    }
    body ??= await readFile(target);
    // Counts the bytes actually sent, so it must be set after the encoding is chosen. HEAD reports
    // the same length without a body.
    headers['content-length'] = String(body.length);
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  } catch {
    res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
  }
}

export interface AppServer {
  url: string;
  server: Server;
  close(): Promise<void>;
}

/**
 * Resolves once the server is listening, and rejects if it cannot, for example when the port is
 * taken.
 */
export async function startAppServer(options: {
  distDir: string;
  port?: number;
  host?: string;
  content?: RequestHandler;
}): Promise<AppServer> {
  const host = options.host ?? '127.0.0.1';
  const server = createServer((req, res) => {
    if (options.content?.(req, res)) return;
    void serveFile(options.distDir, req, res);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const address = server.address();
  // Port 0 lets the system choose, so the real port is read back from the socket.
  const port = typeof address === 'object' && address ? address.port : options.port;
  return {
    url: `http://${host}:${port}`,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        // Without this, close would wait for open connections, such as a streaming response, to
        // end by themselves.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
