// Serves the built app (dist/) and, under their prefixes, the offline content service, from one
// origin on 127.0.0.1. Missing files get a real 404; only page navigations fall back to index.html.
import { createServer, type IncomingMessage, type ServerResponse, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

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
      target = path.join(distDir, 'index.html');
    } else {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
  }
  try {
    const body = await readFile(target);
    const ext = path.extname(target);
    const immutable = rel.startsWith('/assets/');
    res.writeHead(200, {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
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
  const port = typeof address === 'object' && address ? address.port : options.port;
  return {
    url: `http://${host}:${port}`,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
