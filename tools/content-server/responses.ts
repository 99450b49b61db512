// What a route produces before it goes on the wire: status, headers and the finished body, so
// that faults can cut, hold back or rewrite it.

export interface ServiceResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

export interface RequestContext {
  /** Scheme and host the client used, e.g. http://127.0.0.1:5173; absolute links start here. */
  origin: string;
  method: string;
  /** The path below the service prefix, still percent-encoded. */
  path: string;
  query: URLSearchParams;
  headers: Record<string, string | string[] | undefined>;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** A JSON answer; `pretty` mirrors the services' framework error pages, which are indented. */
export function json(status: number, value: unknown, pretty = false): ServiceResponse {
  return jsonText(status, pretty ? JSON.stringify(value, null, 4) : JSON.stringify(value));
}

export function jsonText(status: number, text: string): ServiceResponse {
  return { status, headers: { 'content-type': JSON_TYPE }, body: Buffer.from(text, 'utf8') };
}

export function text(status: number, value: string): ServiceResponse {
  return {
    status,
    headers: { 'content-type': 'text/plain; charset=utf-8' },
    body: Buffer.from(value, 'utf8'),
  };
}

/** The envelope of AlQuran Cloud and Aladhan answers. */
export function envelope(code: number, status: string, data: unknown, pretty = false) {
  return json(code, { code, status, data }, pretty);
}

/** Decodes one path segment; a malformed escape is kept as it stands. */
export function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** A whole decimal number, or NaN for anything else (signs, blanks, fractions). */
export function wholeNumber(segment: string | undefined): number {
  return segment !== undefined && /^\d{1,9}$/.test(segment) ? Number(segment) : NaN;
}
