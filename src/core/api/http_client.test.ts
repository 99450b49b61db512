/*
 * Runs HttpClient and its request logger against a real HTTP server on the loopback address, so
 * time-outs, resets, redirects and size limits come from actual sockets. Each path of the server
 * misbehaves in one fixed way, and a test asks for that path and checks the kind of HttpFailure
 * that results. The server and its addresses are set up before the first test, and the closing
 * hook cuts connections that stalled paths leave open. Two counters link the endless path to the
 * test that reads them.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpClient, HttpFailure, createDevRequestLogger } from './http_client.ts';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

/**
 * Keyed by path alone, without the query. Handlers may use variables declared further down because
 * they run only when a request arrives, after the setup hook.
 */
const routes: Record<string, Handler> = {
  '/ok': (req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    // Echoes the request as the server received it, so a test can check the joined address, the
    // query order and the headers really sent.
    res.end(JSON.stringify({ url: req.url, headers: req.headers }));
  },
  '/empty': (_req, res) => {
    res.writeHead(204);
    res.end();
  },
  '/not-found': (_req, res) => {
    res.writeHead(404, { 'content-type': 'application/json' });
    // The word "nope" also serves the logger test, which checks that no logged line contains it.
    res.end('{"code":404,"data":"nope"}');
  },
  '/bad-gateway': (_req, res) => {
    res.writeHead(502, { 'content-type': 'text/html' });
    res.end('<html>bad gateway</html>');
  },
  '/bad-json': (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('{"code":200,');
  },
  '/bad-utf8': (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    // A lenient decoder would replace the two middle bytes and leave a valid JSON string, so only
    // strict decoding makes this body fail.
    res.end(Buffer.from([0x22, 0xff, 0xfe, 0x22]));
  },
  '/bytes': (_req, res) => {
    res.writeHead(404, { 'content-type': 'audio/mpeg' });
    // The value 250 lies outside ASCII, so reading the body as text on the way would change it.
    res.end(Buffer.from([1, 2, 3, 250]));
  },
  '/delay-headers': (_req, res) => {
    setTimeout(() => {
      if (!res.destroyed) res.end('{}');
    }, 2_000);
  },
  '/stall-body': (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    // The response is never ended: headers arrive at once, then nothing more, which leaves only
    // the body time-out to finish the request.
    res.write('{"code":');
  },
  '/slow-trickle': (_req, res) => {
    // Keeps sending a byte every 20 ms, so only a bound on the whole body phase ends it.
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write('[');
    const timer = setInterval(() => {
      // The timer clears itself once the client has gone; otherwise it would keep firing for the
      // rest of the run.
      if (res.destroyed) clearInterval(timer);
      else res.write(' ');
    }, 20);
  },
  '/reset': (req) => {
    req.socket.destroy();
  },
  '/reset-in-body': (req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write('{"partial":');
    // The 20 ms let the headers and first bytes reach the client, so the reset falls in the body
    // phase, yet well before the 300 ms time-out.
    setTimeout(() => req.socket.destroy(), 20);
  },
  '/endless': (_req, res) => {
    // A valid JSON list that never ends, sent as fast as the client takes it.
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write('[');
    const chunk = Buffer.from('0,'.repeat(32 * 1024));
    const more = (): void => {
      while (!res.destroyed && res.write(chunk)) endlessSent += chunk.length;
      // Registered with once, so each pass adds a single listener, and none after the client has
      // dropped the connection.
      if (!res.destroyed) res.once('drain', more);
    };
    res.on('close', () => (endlessClosed = true));
    more();
  },
  '/declares-large': (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': 10_000_000 });
    // One byte is sent against ten million declared, so the body itself never passes the limit of
    // 1000: only the declared length can give tooLarge here.
    res.write('[');
  },
  '/sized': (req, res) => {
    // A valid JSON text of exactly ?n bytes.
    const n = Number(new URL(req.url!, 'http://x').searchParams.get('n'));
    res.writeHead(200, { 'content-type': 'application/json' });
    // The two quotes count towards n: for n = 1000, 998 letters plus 2 quotes make 1000 bytes, and
    // the decoded string is 998 long.
    res.end(`"${'a'.repeat(n - 2)}"`);
  },
  '/redirect-loop': (_req, res) => {
    res.writeHead(302, { location: '/redirect-loop' });
    res.end();
  },
  '/redirect-once': (_req, res) => {
    res.writeHead(301, { location: '/ok' });
    res.end();
  },
  '/redirect-to-closed': (_req, res) => {
    res.writeHead(307, { location: `${closedPortUrl}/ok` });
    res.end();
  },
};

/**
 * Shared between the "/endless" handler and its test, which resets both before the request.
 */
let endlessSent = 0;
let endlessClosed = false;

/**
 * Assigned in beforeAll, after the it.each tables are built. Table rows therefore hold bare paths
 * or functions; a row reading these directly would see undefined.
 */
let server: http.Server;
let base: string;
let closedPortUrl: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // The request carries only path and query, so a dummy host is needed to parse it;
    // "/sized?n=1000" then finds "/sized".
    const route = routes[new URL(req.url ?? '/', 'http://x').pathname];
    if (route) route(req, res);
    else {
      // A path without a route is answered at once, so a mistyped path shows up as a status
      // failure and not as a time-out.
      res.writeHead(500);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // A port that was just free and is closed again: connecting to it is refused.
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  closedPortUrl = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  // The first fetch of a process sets up its HTTP machinery, slowly on a busy machine: not
  // within the short time-outs of the tests.
  await fetch(`${base}/ok`).then((r) => r.arrayBuffer());
});

afterAll(async () => {
  // Closing waits for open connections, and stalled or kept-alive ones could hold it up, so they
  // are cut first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * The short time-outs keep the stalling tests quick; overrides are spread last and so win.
 */
function client(overrides: Partial<ConstructorParameters<typeof HttpClient>[0]> = {}): HttpClient {
  return new HttpClient({
    baseUrl: base,
    connectTimeoutMs: 300,
    receiveTimeoutMs: 300,
    ...overrides,
  });
}

/**
 * Turns an expected rejection into a value. A promise that succeeds yields a plain Error, which is
 * not an HttpFailure and is thrown again, as is any other unexpected error, so the test fails with
 * the real cause.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  const error: unknown = await promise.then(
    () => new Error('expected a failure'),
    (e: unknown) => e,
  );
  if (!(error instanceof HttpFailure)) throw error;
  return error;
}

describe('HttpClient.getJson', () => {
  it('joins base and path, sends default headers (no Content-Type without a body) and query in order, decodes JSON', async () => {
    // The base ends in "/" and the path starts with one; the address expected below shows that
    // they join with a single slash.
    const response = await client({
      baseUrl: `${base}/`,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    }).getJson('/ok', {
      query: [
        ['latitude', '24.5'],
        ['longitude', '-0.13'],
        ['method', '4'],
      ],
    });
    expect(response.status).toBe(200);
    const data = response.data as { url: string; headers: Record<string, string> };
    expect(data.url).toBe('/ok?latitude=24.5&longitude=-0.13&method=4');
    expect(data.headers['content-type']).toBeUndefined();
    expect(data.headers['accept']).toBe('application/json');
  });

  it('decodes an empty body as null', async () => {
    const response = await client().getJson('/empty');
    expect(response).toMatchObject({ status: 204, data: null });
  });

  it.each([
    ['/not-found', 404, { code: 404, data: 'nope' }],
    ['/bad-gateway', 502, undefined],
  ])('fails %s as badResponse with status %i and the JSON body', async (path, status, body) => {
    const failure = await failureOf(client().getJson(path));
    expect(failure).toMatchObject({ kind: 'badResponse', status, body });
    expect(failure.message).toBe(`The server answered with HTTP status ${status}.`);
    expect(String(failure)).toBe(
      `HttpFailure [badResponse]: The server answered with HTTP status ${status}.`,
    );
  });

  // Both answers have status 200, so the failure comes from the body: one breaks at parsing, the
  // other already at decoding.
  it.each(['/bad-json', '/bad-utf8'])('fails an undecodable body %s as unknown', async (path) => {
    const failure = await failureOf(client().getJson(path));
    expect(failure.kind).toBe('unknown');
  });

  it.each([
    { what: 'headers that never come', path: '/delay-headers', kind: 'connectTimeout' },
    { what: 'a body that stalls', path: '/stall-body', kind: 'receiveTimeout' },
    { what: 'a body trickling past the time-out', path: '/slow-trickle', kind: 'receiveTimeout' },
    { what: 'a reset before the headers', path: '/reset', kind: 'connectionError' },
    { what: 'a reset inside the body', path: '/reset-in-body', kind: 'connectionError' },
  ])('classifies $what as $kind', async ({ path, kind }) => {
    const failure = await failureOf(client().getJson(path));
    expect(failure.kind).toBe(kind);
    expect(failure.url).toBe(`${base}${path}`);
  });

  it('classifies a refused connection as connectionError', async () => {
    const failure = await failureOf(client({ baseUrl: closedPortUrl }).getJson('/ok'));
    expect(failure.kind).toBe('connectionError');
  });

  it('ends within its time-outs: a stall of 2 s with a 100 ms connect time-out', async () => {
    const started = Date.now();
    await failureOf(client({ connectTimeoutMs: 100 }).getJson('/delay-headers'));
    // The bound lies below the server's 2 s delay, so a late answer cannot pass for the time-out,
    // and far above 100 ms to allow for a busy machine.
    expect(Date.now() - started).toBeLessThan(1_500);
  });

  it('classifies an abort before or during the request as cancel', async () => {
    const early = new AbortController();
    early.abort();
    expect((await failureOf(client().getJson('/ok', { signal: early.signal }))).kind).toBe(
      'cancel',
    );
    const late = new AbortController();
    // The connect time-out is raised to 5 s so that the abort after 30 ms, and not the usual 300
    // ms limit, ends the request.
    const pending = client({ connectTimeoutMs: 5_000 }).getJson('/delay-headers', {
      signal: late.signal,
    });
    setTimeout(() => late.abort(), 30);
    expect((await failureOf(pending)).kind).toBe('cancel');
  });

  it('fails an address that does not parse as unknown', async () => {
    const failure = await failureOf(client({ baseUrl: 'not an address' }).getJson('/x'));
    expect(failure.kind).toBe('unknown');
  });
});

describe('HttpClient.getBytes', () => {
  it('returns status and bytes whatever the status, for a full address or a path', async () => {
    for (const target of [`${base}/bytes`, '/bytes']) {
      const response = await client().getBytes(target);
      // The same 404 that makes getJson fail is an ordinary result here; the caller has to look at
      // the status.
      expect(response.status).toBe(404);
      expect(Array.from(response.bytes)).toEqual([1, 2, 3, 250]);
    }
  });

  it('keeps the time-outs', async () => {
    expect((await failureOf(client().getBytes('/stall-body'))).kind).toBe('receiveTimeout');
  });
});

describe('body size limit', () => {
  it('stops reading an endless body at the limit and fails with its text', async () => {
    endlessSent = 0;
    endlessClosed = false;
    const failure = await failureOf(client({ maxBodyBytes: 1_000_000 }).getJson('/endless'));
    expect(failure).toMatchObject({ kind: 'tooLarge', message: 'The response is too large.' });
    // The server notices the dropped connection a little after the client's failure arrives, hence
    // the wait.
    await vi.waitFor(() => expect(endlessClosed).toBe(true));
    // What the socket buffers took beyond the limit, nothing like the 30 s of the time-out.
    expect(endlessSent).toBeLessThan(20_000_000);
  });

  it.each([
    { what: 'a body one byte past the limit', path: '/sized?n=1001', limit: 1000, ok: false },
    { what: 'a body of exactly the limit', path: '/sized?n=1000', limit: 1000, ok: true },
    { what: 'a declared length past the limit', path: '/declares-large', limit: 1000, ok: false },
  ])('$what: ok $ok', async ({ path, limit, ok }) => {
    const pending = client({ maxBodyBytes: limit }).getJson(path);
    if (ok) expect((await pending).data).toHaveLength(limit - 2);
    else expect((await failureOf(pending)).kind).toBe('tooLarge');
  });

  it('takes a limit per request, for JSON and bytes alike', async () => {
    const http = client({ maxBodyBytes: 100 });
    expect((await http.getJson('/sized?n=1000', { maxBodyBytes: 1000 })).status).toBe(200);
    // Without a limit of its own the request falls back to the client's 100 bytes, which shows
    // that the 1000 given to the call before did not stick.
    expect((await failureOf(http.getBytes('/sized?n=1000'))).kind).toBe('tooLarge');
    expect((await http.getBytes('/sized?n=1000', { maxBodyBytes: 1000 })).bytes).toHaveLength(1000);
  });
});

describe('failures classified by cause', () => {
  it('follows a redirect to its answer', async () => {
    expect((await client().getJson('/redirect-once')).status).toBe(200);
  });

  it.each([
    {
      what: 'a redirect loop',
      // With the usual 300 ms a slow loop could end as a connectTimeout, so the larger value
      // leaves the redirects themselves to end it.
      run: () => client({ connectTimeoutMs: 5_000 }).getJson('/redirect-loop'),
      kind: 'unknown',
      message: /redirects led to no answer/,
    },
    {
      what: 'a redirect to a closed port',
      run: () => client().getJson('/redirect-to-closed'),
      kind: 'connectionError',
      message: /ECONNREFUSED/,
    },
    {
      what: 'a body past the longest text the engine can hold',
      run: () => {
        // Stands in for a body too large to create in a test. Only the next decode call throws;
        // later ones work normally.
        vi.spyOn(TextDecoder.prototype, 'decode').mockImplementationOnce(() => {
          throw new RangeError('Invalid string length');
        });
        return client().getJson('/ok');
      },
      kind: 'tooLarge',
      message: /^The response is too large\.$/,
    },
    {
      what: 'a text too large to parse',
      run: () => {
        // The server shares this process and its prototypes, but the "/ok" handler only
        // stringifies, so the one throwing parse is left for the client.
        vi.spyOn(JSON, 'parse').mockImplementationOnce(() => {
          throw new RangeError('Invalid string length');
        });
        return client().getJson('/ok');
      },
      kind: 'tooLarge',
      message: /^The response is too large\.$/,
    },
    {
      what: 'bytes that are not UTF-8',
      run: () => client().getJson('/bad-utf8'),
      kind: 'unknown',
      message: /^The response body is not valid UTF-8 text\.$/,
    },
    {
      what: 'text that is not JSON',
      run: () => client().getJson('/bad-json'),
      kind: 'unknown',
      message: /^The response body is not valid JSON/,
    },
  ])('$what: $kind', async ({ run, kind, message }) => {
    const failure = await failureOf(run());
    expect(failure.kind).toBe(kind);
    expect(failure.message).toMatch(message);
  });
});

describe('request logger', () => {
  it('records request, response headers and failures but never a body', async () => {
    const lines: string[] = [];
    const logger = createDevRequestLogger((line) => lines.push(line), true);
    const http = client({ logger, headers: { Accept: 'application/json' } });
    // The 404 rejection is expected and dropped: only the three lines it leaves matter, for the
    // request, the response headers and the failure.
    await http.getJson('/not-found').catch(() => undefined);
    expect(lines).toHaveLength(3);
    expect(lines[0]).toContain(`GET ${base}/not-found`);
    expect(lines[0]).toContain('Accept: application/json');
    expect(lines[1]).toContain('404');
    expect(lines[1]).toContain('content-type: application/json');
    expect(lines[2]).toContain('badResponse');
    expect(lines.join('\n')).not.toContain('nope');
  });

  it('writes nothing when disabled, as in a release build', async () => {
    const lines: string[] = [];
    // The final argument switches the logger on or off; the client still receives a logger and the
    // request goes through as usual.
    const logger = createDevRequestLogger((line) => lines.push(line), false);
    await client({ logger }).getJson('/ok');
    expect(lines).toEqual([]);
  });
});
