// The failures of the REST clients, apart from the HTTP client itself: the app tells them apart
// (and shows their sentences) before any client's code has been fetched.

export type HttpFailureKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'tooLarge'
  | 'unknown';

/** The message of a `tooLarge` failure. */
export const TOO_LARGE_MESSAGE = 'The response is too large.';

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

/**
 * Whether a failure that carries the transport's as its cause (as the prayer-times client's do)
 * means the service could not be reached at all (no network, no answer in time), as opposed to an
 * answer that was wrong.
 */
export function isUnreachable(error: unknown): boolean {
  const cause = error instanceof Error ? error.cause : undefined;
  return (
    cause instanceof HttpFailure &&
    (cause.kind === 'connectionError' ||
      cause.kind === 'connectTimeout' ||
      cause.kind === 'receiveTimeout')
  );
}
