// The offline content service: AlQuran Cloud, the tafsir service, Aladhan and the audio server
// on one origin, each under its own prefix, with per-request fault injection and a request log
// for tests.
import {
  createServer,
  STATUS_CODES,
  type IncomingMessage,
  type ServerResponse,
  type Server,
} from 'node:http';
import { ALQURAN_PREFIX, handleAlQuran } from './alquran.ts';
import { AUDIO_PREFIX, handleAudio } from './audio.ts';
import { CONTROL_PREFIX, parseFaultRule, type FaultRule, type RequestRecord } from './control.ts';
import { quranData } from './quran_data.ts';
import { envelope, json, text, type RequestContext, type ServiceResponse } from './responses.ts';
import { handleTafsir, TAFSIR_PREFIX } from './tafsir.ts';
import { ALADHAN_PREFIX, handleAladhan, type TimingsOptions } from './timings.ts';

export type { FaultKind, FaultRule, RequestRecord } from './control.ts';

export interface ContentServerOptions {
  /** IANA zone of the prayer-time clock times when a request names none; default: this
   * machine's zone, which is also the zone of a browser running on it. */
  timeZone?: string;
}

/** In-process control of a content handler (the same operations as `ContentControl`). */
export interface ContentServerControl {
  fault(rule: FaultRule): void;
  clearFaults(): void;
  /** The faults still in force, with the uses they have left. */
  faults(): FaultRule[];
  requests(): RequestRecord[];
  clearRequests(): void;
}

/**
 * Returns true once it has taken the request over, even if the answer is sent later. False means
 * the response is untouched and the caller has to answer, as startContentServer does with its own
 * 404.
 */
export type ContentHandler = ((req: IncomingMessage, res: ServerResponse) => boolean) & {
  control: ContentServerControl;
};

type Service = 'alquran' | 'tafsir' | 'aladhan' | 'audio';

const SERVICES: ReadonlyArray<{ prefix: string; service: Service }> = [
  { prefix: ALQURAN_PREFIX, service: 'alquran' },
  { prefix: TAFSIR_PREFIX, service: 'tafsir' },
  { prefix: ALADHAN_PREFIX, service: 'aladhan' },
  { prefix: AUDIO_PREFIX, service: 'audio' },
];

const REQUEST_LOG_LIMIT = 10_000;
const CONTROL_BODY_LIMIT = 64 * 1024;
const DEFAULT_DELAY_MS = 1000;

const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'content-length, content-range, accept-ranges',
};

/**
 * The slash keeps look-alikes out: /tafsir/api/v4 covers itself and /tafsir/api/v4/tafsirs, but
 * not /tafsir/api/v40.
 */
function underPrefix(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(prefix + '/');
}

// Hosts are echoed into absolute audio links, so only a plain host name or address with an
// optional port is taken; anything else falls back to the address the request arrived on.
const HOST_PATTERN = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function requestOrigin(req: IncomingMessage): string {
  const forwarded = req.headers['x-forwarded-proto'];
  const scheme =
    forwarded === 'https' || (req.socket as { encrypted?: boolean }).encrypted ? 'https' : 'http';
  const host = req.headers.host;
  if (host && HOST_PATTERN.test(host)) return `${scheme}://${host}`;
  const address = req.socket.localAddress ?? '127.0.0.1';
  const shown = address.includes(':') ? `[${address}]` : address;
  return `${scheme}://${shown}:${req.socket.localPort ?? 80}`;
}

/**
 * Faults and log live in this closure, so two handlers don't affect each other. A service request
 * is logged, answered normally and only then matched against the faults, which may change how that
 * answer goes out.
 */
export function createContentHandler(options: ContentServerOptions = {}): ContentHandler {
  let faults: FaultRule[] = [];
  let log: RequestRecord[] = [];
  const timings: TimingsOptions = options.timeZone ? { timeZone: options.timeZone } : {};

  const control: ContentServerControl = {
    fault(rule) {
      // Stored as a copy because takeFault counts times down in place; the caller's rule keeps its
      // number.
      faults.push({ ...rule });
    },
    clearFaults() {
      faults = [];
    },
    faults: () => faults.map((f) => ({ ...f })),
    requests: () => log.map((r) => ({ ...r })),
    clearRequests() {
      log = [];
    },
  };

  // Finds the first rule whose match is a prefix of the full or the service path and uses it up by
  // one. With times 2 it serves two requests: the count goes to 1, then to 0, when the rule is
  // removed. A rule without times stays until clearFaults.
  function takeFault(fullPath: string, servicePath: string): FaultRule | undefined {
    const index = faults.findIndex(
      (f) => fullPath.startsWith(f.match) || servicePath.startsWith(f.match),
    );
    const fault = faults[index];
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) faults.splice(index, 1);
    }
    return fault;
  }

  const handler = (req: IncomingMessage, res: ServerResponse): boolean => {
    const raw = req.url ?? '/';
    const queryAt = raw.indexOf('?');
    const path = queryAt < 0 ? raw : raw.slice(0, queryAt);
    const query = queryAt < 0 ? '' : raw.slice(queryAt + 1);
    const method = req.method ?? 'GET';

    // Control requests leave here before the log and the faults, so setting or reading them
    // neither shows up in requests() nor uses up a fault.
    if (underPrefix(path, CONTROL_PREFIX)) {
      if (method === 'OPTIONS') preflight(res);
      else handleControl(req, res, path.slice(CONTROL_PREFIX.length), control);
      return true;
    }
    const entry = SERVICES.find((s) => underPrefix(path, s.prefix));
    if (!entry) return false;

    log.push({ method, path, query });
    if (log.length > REQUEST_LOG_LIMIT) log.splice(0, log.length - REQUEST_LOG_LIMIT);
    // A preflight is logged but returns before takeFault, so a rule with times 1 is kept for the
    // request that follows it.
    if (method === 'OPTIONS') {
      preflight(res);
      return true;
    }
    const servicePath = path.slice(entry.prefix.length) || '/';
    const ctx: RequestContext = {
      origin: requestOrigin(req),
      method,
      path: servicePath,
      query: new URLSearchParams(query),
      headers: req.headers,
    };
    let response: ServiceResponse;
    try {
      // Methods other than GET and HEAD get a 405 in the service's own error shape, and an
      // exception becomes a 500 instead of escaping to the HTTP server.
      response =
        method === 'GET' || method === 'HEAD'
          ? route(entry.service, ctx, timings)
          : errorBody(entry.service, 405);
    } catch (error) {
      console.error('content-server: failed to answer', method, path, error);
      response = errorBody(entry.service, 500);
    }
    const fault = takeFault(path, servicePath);
    if (fault) applyFault(fault, entry.service, req, res, response);
    else send(req, res, response);
    return true;
  };
  return Object.assign(handler, { control });
}

function route(service: Service, ctx: RequestContext, timings: TimingsOptions): ServiceResponse {
  switch (service) {
    case 'alquran':
      return handleAlQuran(ctx);
    case 'tafsir':
      return handleTafsir(ctx);
    case 'aladhan':
      return handleAladhan(ctx, timings);
    case 'audio':
      return handleAudio(ctx);
  }
}

/** An error answer in the shape each service uses for its errors. */
function errorBody(service: Service, status: number): ServiceResponse {
  // For 404 the envelope holds code 404, status "NOT FOUND" and data "Not Found."; a code Node has
  // no name for reads "Error".
  const reason = STATUS_CODES[status] ?? 'Error';
  switch (service) {
    case 'alquran':
    case 'aladhan':
      return envelope(status, reason.toUpperCase(), reason + '.');
    case 'tafsir':
      return json(status, { status, error: reason });
    case 'audio':
      return text(status, reason);
  }
}

/**
 * Later keys win, so a response can't override the CORS, caching or length headers under the same
 * lower-case names. The length counts bytes because the body is a Buffer; a string's length would
 * be too short for Arabic text.
 */
function finalHeaders(response: ServiceResponse): Record<string, string | number> {
  return {
    ...response.headers,
    ...CORS_HEADERS,
    'cache-control': 'no-cache',
    'content-length': response.body.length,
  };
}

/**
 * HTTP allows no body after a HEAD request or with these statuses; stray bytes could be read as
 * the start of the next response on the connection.
 */
function bodyless(req: IncomingMessage, status: number): boolean {
  return req.method === 'HEAD' || status === 204 || status === 205 || status === 304;
}

function send(req: IncomingMessage, res: ServerResponse, response: ServiceResponse): void {
  if (res.destroyed) return;
  if (bodyless(req, response.status)) {
    const headers = finalHeaders(response);
    if (response.status === 204 || response.status === 205) delete headers['content-length'];
    res.writeHead(response.status, headers).end();
    return;
  }
  res.writeHead(response.status, finalHeaders(response)).end(response.body);
}

/**
 * The timer doesn't keep the process alive by itself, and it is dropped when the response closes,
 * so the action doesn't run for a client that hung up.
 */
function later(res: ServerResponse, ms: number, action: () => void): void {
  const timer = setTimeout(action, ms);
  timer.unref();
  res.once('close', () => clearTimeout(timer));
}

/**
 * Sends the already built answer in a spoiled form. Each kind has to finish the response, end the
 * connection or deliberately leave it open, because the handler does nothing more after this.
 */
function applyFault(
  fault: FaultRule,
  service: Service,
  req: IncomingMessage,
  res: ServerResponse,
  normal: ServiceResponse,
): void {
  switch (fault.kind) {
    case 'delay-headers':
      later(res, fault.ms ?? DEFAULT_DELAY_MS, () => send(req, res, normal));
      return;
    case 'stall-body': {
      const body = bodyless(req, normal.status) ? Buffer.alloc(0) : normal.body;
      const half = Math.floor(body.length / 2);
      // Announces the full length but writes half: of 1001 bytes, 500 go out now and 501 are held
      // back. A bodyless answer is announced with length 0.
      res.writeHead(normal.status, { ...finalHeaders(normal), 'content-length': body.length });
      res.write(body.subarray(0, half));
      // Without a time the rest never comes; the client's receive time-out has to end it.
      if (fault.ms !== undefined) later(res, fault.ms, () => res.end(body.subarray(half)));
      return;
    }
    case 'reset':
      // Drops the TCP connection with a reset, so the client gets no status line at all.
      req.socket.resetAndDestroy();
      return;
    case 'status': {
      const status = fault.status ?? 500;
      const response =
        status >= 200 && status < 300
          ? { ...normal, status }
          : { ...errorBody(service, status), status };
      send(req, res, response);
      return;
    }
    case 'bad-json':
      // An HTML page labelled as JSON with status 200 gets past checks of status and content type
      // and fails only when the client parses it.
      send(req, res, {
        status: 200,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: Buffer.from('<!DOCTYPE html><html><body>Service unavailable</body></html>'),
      });
      return;
    case 'code':
      // The HTTP status stays as it was; only the code inside the body changes, so a client that
      // looks at the status alone misses it.
      send(req, res, withEnvelopeCode(normal, fault.code ?? 404));
      return;
  }
}

/** The normal answer with its envelope "code" replaced (or added first when it has none). */
function withEnvelopeCode(normal: ServiceResponse, code: number): ServiceResponse {
  let parsed: unknown;
  try {
    parsed = JSON.parse(normal.body.toString('utf8'));
  } catch {
    return normal;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return normal;
  // Overwriting after the spread keeps the key in its place: {"code":200,"status":"OK"} with 404
  // gives {"code":404,"status":"OK"}.
  const value = 'code' in parsed ? { ...parsed, code } : { code, ...parsed };
  return { ...normal, body: Buffer.from(JSON.stringify(value), 'utf8') };
}

function preflight(res: ServerResponse): void {
  res
    .writeHead(204, {
      ...CORS_HEADERS,
      'access-control-allow-methods': 'GET, HEAD, POST, DELETE, OPTIONS',
      'access-control-allow-headers': '*',
      'access-control-max-age': '600',
    })
    .end();
}

function controlAnswer(res: ServerResponse, status: number, value?: unknown): void {
  if (value === undefined) {
    res.writeHead(status, CORS_HEADERS).end();
    return;
  }
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  res
    .writeHead(status, {
      ...CORS_HEADERS,
      'content-type': 'application/json; charset=utf-8',
      'content-length': body.length,
      'cache-control': 'no-store',
    })
    .end(body);
}

/**
 * Works through the same control object that in-process callers use, so both see one set of faults
 * and one log. The path comes without the control prefix.
 */
function handleControl(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  control: ContentServerControl,
): void {
  const method = req.method ?? 'GET';
  if (path === '/faults' && method === 'GET') return controlAnswer(res, 200, control.faults());
  if (path === '/faults' && method === 'DELETE') {
    control.clearFaults();
    return controlAnswer(res, 204);
  }
  if (path === '/requests' && method === 'GET') return controlAnswer(res, 200, control.requests());
  if (path === '/requests' && method === 'DELETE') {
    control.clearRequests();
    return controlAnswer(res, 204);
  }
  if (path === '/faults' && method === 'POST') {
    readBody(req)
      .then((raw) => {
        let value: unknown;
        try {
          value = JSON.parse(raw);
        } catch {
          return controlAnswer(res, 400, { error: 'The body is not JSON.' });
        }
        const rules = Array.isArray(value) ? value : [value];
        // parseFaultRule gives a string when it rejects a rule. All rules are parsed before the
        // first is added, so one bad entry in a list of three leaves the faults as they were.
        const parsed = rules.map(parseFaultRule);
        const problem = parsed.find((p) => typeof p === 'string');
        if (typeof problem === 'string') return controlAnswer(res, 400, { error: problem });
        for (const rule of parsed as FaultRule[]) control.fault(rule);
        controlAnswer(res, 200, control.faults());
      })
      .catch((error: unknown) =>
        controlAnswer(res, 400, { error: error instanceof Error ? error.message : String(error) }),
      );
    return;
  }
  controlAnswer(res, 404, { error: `No control route ${method} ${CONTROL_PREFIX}${path}` });
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // The limit is in bytes, 64 * 1024 = 65,536: a body of exactly that size passes, one byte
      // more rejects.
      if (size > CONTROL_BODY_LIMIT) {
        reject(new Error('The body is too large.'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    // Joined before decoding, because a multi-byte character may be split between two chunks.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export interface StartedContentServer {
  /** The origin, e.g. http://127.0.0.1:41234; the services are below their prefixes. */
  url: string;
  server: Server;
  control: ContentServerControl;
  close(): Promise<void>;
}

/**
 * Resolves once the server listens, and rejects if the Quran data fails to load or the port can't
 * be bound. The server runs until the caller uses close().
 */
export async function startContentServer(
  opts: { port?: number; host?: string } & ContentServerOptions = {},
): Promise<StartedContentServer> {
  const host = opts.host ?? '127.0.0.1';
  const handler = createContentHandler(opts);
  // Load the Quran now so that the first request is as quick as the others.
  quranData();
  const server = createServer((req, res) => {
    if (handler(req, res)) return;
    const body = 'Not found. Services: /alquran/v1, /tafsir/api/v4, /aladhan/v1, /audio/\n';
    res
      .writeHead(404, {
        ...CORS_HEADERS,
        'content-type': 'text/plain; charset=utf-8',
        'content-length': Buffer.byteLength(body),
      })
      .end(body);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Read back from the server because port 0, the default, lets the system choose a free one.
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    server,
    control: handler.control,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close() waits for open connections, and a stall-body answer without a time could
        // hold it up indefinitely, so they are ended first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
