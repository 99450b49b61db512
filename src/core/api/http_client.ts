// A thin layer over fetch for the REST clients: one base address, a connect time-out (until
// the response headers arrive) and a receive time-out (while the body arrives), default
// headers, JSON decoding, and every failure classified into one kind that each client turns
// into its own sentence.

export type HttpFailureKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

interface HttpFailureDetails {
  url: string;
  status?: number;
  body?: unknown;
  cause?: unknown;
}

/** A transport failure of one request. `message` is the client's own description of it. */
export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';
  readonly kind: HttpFailureKind;
  readonly url: string;
  /** The HTTP status, for `badResponse`. */
  readonly status: number | undefined;
  /** The decoded body of a `badResponse` when it was JSON, otherwise undefined. */
  readonly body: unknown;

  constructor(kind: HttpFailureKind, message: string, details: HttpFailureDetails) {
    super(message, details.cause === undefined ? undefined : { cause: details.cause });
    this.kind = kind;
    this.url = details.url;
    this.status = details.status;
    this.body = details.body;
  }

  override toString(): string {
    return `HttpFailure [${this.kind}]: ${this.message}`;
  }
}

/**
 * The error of a REST operation whose whole text is the sentence shown to the user, so that
 * `String(error)` and `error.message` read the same.
 */
export class ApiError extends Error {
  override readonly name = 'ApiError';
  override toString(): string {
    return this.message;
  }
}

/** A plain failure whose text form is "Exception: " followed by its message. */
export class AppException extends Error {
  override readonly name = 'Exception';
}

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
  const write = enabled ? sink : () => undefined;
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
}

export interface RequestOptions {
  /** Query parameters, sent in the order given. */
  query?: ReadonlyArray<readonly [string, string]>;
  signal?: AbortSignal;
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

function decodeJson(bytes: Uint8Array): { ok: true; value: unknown } | { ok: false; why: string } {
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    return { ok: false, why: 'The response body is not valid UTF-8 text.' };
  }
  if (text.trim() === '') return { ok: true, value: null };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch (error) {
    return { ok: false, why: `The response body is not valid JSON (${String(error)}).` };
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
  }

  /**
   * GET `path` (below the base address) and decode the body as JSON. A status outside
   * 200–299 fails with a `badResponse` carrying the status and the decoded body.
   */
  async getJson(path: string, options: RequestOptions = {}): Promise<JsonResponse> {
    const url = this.resolve(path, options.query);
    const raw = await this.send(url, options.signal);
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
    if (!decoded.ok) throw this.fail(new HttpFailure('unknown', decoded.why, { url }));
    return { status: raw.status, headers: raw.headers, data: decoded.value };
  }

  /**
   * A plain GET of a full address (or a path below the base address) returning the status and
   * the body bytes whatever the status; only transport failures fail.
   */
  async getBytes(
    urlOrPath: string,
    options: { signal?: AbortSignal } = {},
  ): Promise<BytesResponse> {
    const url = /^[a-z][a-z\d+.-]*:/i.test(urlOrPath) ? urlOrPath : this.resolve(urlOrPath);
    return this.send(url, options.signal);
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

  private async send(url: string, signal: AbortSignal | undefined): Promise<RawResponse> {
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
    try {
      const pending = fetch(url, {
        method,
        headers: this.bodylessHeaders,
        signal: controller.signal,
      });
      pending.catch(() => undefined);
      const response = await Promise.race([pending, aborted]);
      clearTimeout(timer);
      timer = setTimeout(() => abort('receiveTimeout'), this.receiveTimeoutMs);
      this.logger?.response(method, url, response.status, response.headers);
      const body = response.arrayBuffer();
      body.catch(() => undefined);
      const bytes = new Uint8Array(await Promise.race([body, aborted]));
      return { status: response.status, headers: response.headers, bytes };
    } catch (error) {
      throw this.fail(this.classify(error, abortCause, url));
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onUserAbort);
    }
  }

  private classify(error: unknown, abortCause: AbortCause | null, url: string): HttpFailure {
    if (error instanceof HttpFailure) return error;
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
    // fetch reports every network-level failure (refused, reset, unreachable, DNS) as a
    // TypeError, before the headers and while the body streams alike.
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
