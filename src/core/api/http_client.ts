// A thin layer over fetch for the REST clients: one base address, a connect time-out (until
// the response headers arrive) and a receive time-out (while the body arrives), default
// headers, JSON decoding, and every failure classified into one kind that each client turns
// into its own sentence.

export {
  ApiError,
  AppException,
  HttpFailure,
  isUnreachable,
  TOO_LARGE_MESSAGE,
  type HttpFailureKind,
} from './http_failure.ts';
import { HttpFailure, TOO_LARGE_MESSAGE, type HttpFailureKind } from './http_failure.ts';

/** Body size limit of a client that names none. */
export const DEFAULT_MAX_BODY_BYTES = 4 * 1024 * 1024;

/** Records requests, response headers and failures; never bodies. */
export interface RequestLogger {
  request(method: string, url: string, headers: Readonly<Record<string, string>>): void;
  response(method: string, url: string, status: number, headers: Headers): void;
  failure(method: string, url: string, failure: HttpFailure): void;
}

const isDevBuild: boolean = import.meta.env?.DEV === true;

/**
 * A request logger whose lines reach `sink` only in development builds; in a release build it
 * writes nothing at all.
 */
export function createDevRequestLogger(
  sink: (line: string) => void = (line) => console.debug(line),
  enabled: boolean = isDevBuild,
): RequestLogger {
  // Disabled, it builds no line at all: a release build answers every response without reading
  // its headers for a log that is thrown away.
  if (!enabled) return { request() {}, response() {}, failure() {} };
  const write = sink;
  const headerText = (entries: Iterable<[string, string]>): string =>
    Array.from(entries, ([k, v]) => `${k}: ${v}`).join(', ');
  return {
    request(method, url, headers) {
      write(`--> ${method} ${url} {${headerText(Object.entries(headers))}}`);
    },
    response(method, url, status, headers) {
      write(`<-- ${status} ${method} ${url} {${headerText(headers.entries())}}`);
    },
    failure(method, url, failure) {
      write(`<-- FAILED ${method} ${url}: ${String(failure)}`);
    },
  };
}

export interface HttpClientOptions {
  /** Every request path is appended to this address. */
  baseUrl: string;
  /** How long to wait for the response headers. */
  connectTimeoutMs: number;
  /** How long the whole body may take once the headers have arrived. */
  receiveTimeoutMs: number;
  headers?: Readonly<Record<string, string>>;
  logger?: RequestLogger | null;
  /** The largest body accepted; a longer one fails as `tooLarge` (default 4 MiB). */
  maxBodyBytes?: number;
}

export interface RequestOptions {
  /** Query parameters, sent in the order given. */
  query?: ReadonlyArray<readonly [string, string]>;
  signal?: AbortSignal;
  /** This request's body size limit, in place of the client's. */
  maxBodyBytes?: number;
}

export interface JsonResponse {
  status: number;
  headers: Headers;
  /** The decoded body; null for an empty body. */
  data: unknown;
}

export interface BytesResponse {
  status: number;
  headers: Headers;
  bytes: Uint8Array;
}

type AbortCause = 'connectTimeout' | 'receiveTimeout' | 'cancel';

interface RawResponse {
  status: number;
  headers: Headers;
  bytes: Uint8Array;
}

// Node's fetch names the failing certificate check in the cause's code; browsers say nothing.
const certificateCodes = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

// Codes that Node's fetch puts on the cause of a failure of the network itself.
const networkCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NODATA',
  'EAI_NONAME',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTCONN',
  'EADDRNOTAVAIL',
  'EPIPE',
  'ETIMEDOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
  'UND_ERR_CONNECT_TIMEOUT',
]);

const isRedirect = (response: Response): boolean =>
  response.type === 'opaqueredirect' ||
  ([301, 302, 303, 307, 308].includes(response.status) && response.headers.has('location'));

class BodyTooLarge extends Error {}

/** A request whose server answered, with a redirect that could not be followed to an answer. */
class RedirectFailed extends Error {}

/** Reads the body, failing as soon as it passes `limit` bytes (the rest is never fetched). */
async function readBody(response: Response, limit: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > limit) {
    await response.body?.cancel().catch(() => undefined);
    throw new BodyTooLarge();
  }
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > limit) {
      await reader.cancel().catch(() => undefined);
      throw new BodyTooLarge();
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0]!;
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/** The innermost cause's message: Node's fetch says only "fetch failed" at the top. */
function errorText(error: unknown): string {
  let current: unknown = error;
  while (current instanceof Error && current.cause instanceof Error) current = current.cause;
  return current instanceof Error ? current.message : String(current);
}

function causeCode(error: unknown): string | undefined {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current instanceof Error; depth += 1) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    current = current.cause;
  }
  return undefined;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

type Decoded =
  { ok: true; value: unknown } | { ok: false; kind: HttpFailureKind; why: string; cause: unknown };

/**
 * Only the decoder's own errors say the body is malformed: a RangeError is the engine running
 * out of room (a text past its longest string), which says the body is too large.
 */
function decodeJson(bytes: Uint8Array): Decoded {
  const failed = (error: unknown, malformed: string): Decoded =>
    error instanceof RangeError
      ? { ok: false, kind: 'tooLarge', why: TOO_LARGE_MESSAGE, cause: error }
      : { ok: false, kind: 'unknown', why: malformed, cause: error };
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch (error) {
    return failed(error, 'The response body is not valid UTF-8 text.');
  }
  if (text.trim() === '') return { ok: true, value: null };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch (error) {
    return failed(error, `The response body is not valid JSON (${String(error)}).`);
  }
}

export class HttpClient {
  readonly baseUrl: string;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  private readonly headers: Readonly<Record<string, string>>;
  /** What a body-less request sends of the default headers. */
  private readonly bodylessHeaders: Readonly<Record<string, string>>;
  private readonly logger: RequestLogger | null;
  private readonly maxBodyBytes: number;

  constructor(options: HttpClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.connectTimeoutMs = options.connectTimeoutMs;
    this.receiveTimeoutMs = options.receiveTimeoutMs;
    this.headers = { ...options.headers };
    // A Content-Type on a request without a body describes nothing, and in a browser or WebView
    // it turns every GET into a cross-origin preflight that a public API may not answer.
    this.bodylessHeaders = Object.fromEntries(
      Object.entries(this.headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
    );
    this.logger = options.logger ?? null;
    this.maxBodyBytes = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
  }

  /**
   * GET `path` (below the base address) and decode the body as JSON. A status outside
   * 200–299 fails with a `badResponse` carrying the status and the decoded body.
   */
  async getJson(path: string, options: RequestOptions = {}): Promise<JsonResponse> {
    const url = this.resolve(path, options.query);
    const raw = await this.send(url, options.signal, options.maxBodyBytes);
    const decoded = decodeJson(raw.bytes);
    if (raw.status < 200 || raw.status > 299) {
      throw this.fail(
        new HttpFailure('badResponse', `The server answered with HTTP status ${raw.status}.`, {
          url,
          status: raw.status,
          body: decoded.ok ? decoded.value : undefined,
        }),
      );
    }
    if (!decoded.ok) {
      throw this.fail(new HttpFailure(decoded.kind, decoded.why, { url, cause: decoded.cause }));
    }
    return { status: raw.status, headers: raw.headers, data: decoded.value };
  }

  /**
   * A plain GET of a full address (or a path below the base address) returning the status and
   * the body bytes whatever the status; only transport failures fail.
   */
  async getBytes(
    urlOrPath: string,
    options: { signal?: AbortSignal; maxBodyBytes?: number } = {},
  ): Promise<BytesResponse> {
    const url = /^[a-z][a-z\d+.-]*:/i.test(urlOrPath) ? urlOrPath : this.resolve(urlOrPath);
    return this.send(url, options.signal, options.maxBodyBytes);
  }

  private resolve(path: string, query?: ReadonlyArray<readonly [string, string]>): string {
    const joined = this.baseUrl + (path.startsWith('/') ? path : `/${path}`);
    if (!query || query.length === 0) return joined;
    return `${joined}?${new URLSearchParams(query.map(([k, v]) => [k, v])).toString()}`;
  }

  private fail(failure: HttpFailure): HttpFailure {
    this.logger?.failure('GET', failure.url, failure);
    return failure;
  }

  private async send(
    url: string,
    signal: AbortSignal | undefined,
    maxBodyBytes = this.maxBodyBytes,
  ): Promise<RawResponse> {
    const method = 'GET';
    try {
      new URL(url);
    } catch (error) {
      throw this.fail(new HttpFailure('unknown', `Invalid address: ${url}`, { url, cause: error }));
    }
    this.logger?.request(method, url, this.bodylessHeaders);

    const controller = new AbortController();
    let abortCause: AbortCause | null = null;
    let rejectAborted: (reason: unknown) => void = () => undefined;
    // Settles the moment the request is aborted, so a fetch that ignores the signal still
    // cannot keep the caller waiting past its time-outs.
    const aborted = new Promise<never>((_, reject) => {
      rejectAborted = reject;
    });
    aborted.catch(() => undefined);
    const abort = (cause: AbortCause): void => {
      if (abortCause !== null) return;
      abortCause = cause;
      controller.abort(new Error(cause));
      rejectAborted(new Error(cause));
    };
    const onUserAbort = (): void => abort('cancel');
    if (signal?.aborted) abort('cancel');
    else signal?.addEventListener('abort', onUserAbort, { once: true });

    let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(
      () => abort('connectTimeout'),
      this.connectTimeoutMs,
    );
    const request = (redirect: RequestRedirect): Promise<Response> => {
      const pending = fetch(url, {
        method,
        headers: this.bodylessHeaders,
        signal: controller.signal,
        redirect,
      });
      pending.catch(() => undefined);
      return Promise.race([pending, aborted]);
    };
    try {
      const response = await request('follow').catch(async (error: unknown) => {
        if (await this.answersWithRedirect(error, request)) {
          throw new RedirectFailed(errorText(error), { cause: error });
        }
        throw error;
      });
      clearTimeout(timer);
      timer = setTimeout(() => abort('receiveTimeout'), this.receiveTimeoutMs);
      this.logger?.response(method, url, response.status, response.headers);
      const body = readBody(response, maxBodyBytes);
      body.catch(() => undefined);
      const bytes = await Promise.race([body, aborted]);
      return { status: response.status, headers: response.headers, bytes };
    } catch (error) {
      throw this.fail(this.classify(error, abortCause, url));
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onUserAbort);
    }
  }

  /**
   * A failed fetch says no more than TypeError in a browser, for a redirect loop as for no
   * network. So a failure that names no network cause is asked again without following
   * redirects: a redirect answer then proves the server reachable. It costs a request only
   * when one has failed.
   */
  private async answersWithRedirect(
    error: unknown,
    request: (redirect: RequestRedirect) => Promise<Response>,
  ): Promise<boolean> {
    if (!(error instanceof TypeError)) return false;
    const code = causeCode(error);
    if (code !== undefined && networkCodes.has(code)) return false;
    try {
      const probe = await request('manual');
      await probe.body?.cancel().catch(() => undefined);
      return isRedirect(probe);
    } catch {
      // The probe failing too is the answer: no redirect was reached.
      return false;
    }
  }

  private classify(error: unknown, abortCause: AbortCause | null, url: string): HttpFailure {
    if (error instanceof HttpFailure) return error;
    if (error instanceof BodyTooLarge) {
      return new HttpFailure('tooLarge', TOO_LARGE_MESSAGE, { url });
    }
    switch (abortCause) {
      case 'connectTimeout':
        return new HttpFailure(
          'connectTimeout',
          `No response within ${this.connectTimeoutMs} ms.`,
          { url },
        );
      case 'receiveTimeout':
        return new HttpFailure(
          'receiveTimeout',
          `The response did not arrive in full within ${this.receiveTimeoutMs} ms.`,
          { url },
        );
      case 'cancel':
        return new HttpFailure('cancel', 'The request was cancelled.', { url });
      case null:
        break;
    }
    const code = causeCode(error);
    if (code !== undefined && certificateCodes.has(code)) {
      return new HttpFailure('badCertificate', `The server's certificate was rejected (${code}).`, {
        url,
        cause: error,
      });
    }
    if (error instanceof RedirectFailed) {
      return new HttpFailure(
        'unknown',
        `The server's redirects led to no answer (${error.message}).`,
        {
          url,
          cause: error.cause,
        },
      );
    }
    // fetch reports the network's failures (refused, reset, unreachable, DNS) as a TypeError,
    // before the headers and while the body streams alike.
    if (error instanceof TypeError) {
      const detail = code ?? error.message;
      return new HttpFailure('connectionError', `The connection failed (${detail}).`, {
        url,
        cause: error,
      });
    }
    return new HttpFailure('unknown', `The request failed: ${String(error)}`, {
      url,
      cause: error,
    });
  }
}
