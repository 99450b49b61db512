// Remote control of a running content service over its /__control/ routes, for Node and
// browser tests: inject faults into the next requests and see which requests arrived.

export type FaultKind = 'delay-headers' | 'stall-body' | 'reset' | 'status' | 'bad-json' | 'code';

export const FAULT_KINDS: readonly FaultKind[] = [
  'delay-headers',
  'stall-body',
  'reset',
  'status',
  'bad-json',
  'code',
];

export interface FaultRule {
  /**
   * Path prefix the fault applies to: either below a service prefix ("/surah/2",
   * "/timings") or a full path ("/alquran/v1/surah/2"). The empty text matches every request.
   */
  match: string;
  kind: FaultKind;
  /**
   * delay-headers: wait before the status line (default 1000). stall-body: after sending the
   * headers and half the body, wait this long before the rest (default: never send it).
   */
  ms?: number;
  /** status: the HTTP status to answer with (default 500). */
  status?: number;
  /** code: the envelope "code" to put in an otherwise normal answer (default 404). */
  code?: number;
  /** How many matching requests the fault applies to; default: all of them. */
  times?: number;
}

export interface RequestRecord {
  method: string;
  /** The path as the client sent it, still percent-encoded. */
  path: string;
  /** The query string without "?", as sent ("" when there is none). */
  query: string;
}

export const CONTROL_PREFIX = '/__control';

/** Checks a fault rule coming from outside; returns an error message or the rule. */
export function parseFaultRule(value: unknown): FaultRule | string {
  if (typeof value !== 'object' || value === null) return 'A fault must be a JSON object.';
  const v = value as Record<string, unknown>;
  if (typeof v.match !== 'string') return '"match" must be a text.';
  if (typeof v.kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(v.kind)) {
    return `"kind" must be one of ${FAULT_KINDS.join(', ')}.`;
  }
  const rule: FaultRule = { match: v.match, kind: v.kind as FaultKind };
  for (const key of ['ms', 'status', 'code', 'times'] as const) {
    const n = v[key];
    if (n === undefined || n === null) continue;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 0) {
      return `"${key}" must be a whole number of at least 0.`;
    }
    rule[key] = n;
  }
  if (rule.status !== undefined && (rule.status < 100 || rule.status > 599)) {
    return '"status" must be between 100 and 599.';
  }
  return rule;
}

/** The control routes of a content service at `baseUrl` (its origin, e.g. http://127.0.0.1:4100). */
export class ContentControl {
  private readonly base: string;

  constructor(baseUrl: string) {
    this.base = baseUrl.replace(/\/$/, '') + CONTROL_PREFIX;
  }

  async fault(rule: FaultRule): Promise<void> {
    await this.send('POST', '/faults', rule);
  }

  async clearFaults(): Promise<void> {
    await this.send('DELETE', '/faults');
  }

  async requests(): Promise<RequestRecord[]> {
    return (await this.send('GET', '/requests')) as RequestRecord[];
  }

  async clearRequests(): Promise<void> {
    await this.send('DELETE', '/requests');
  }

  private async send(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(this.base + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) {
      let reason = text;
      try {
        reason = (JSON.parse(text) as { error?: string }).error ?? text;
      } catch {
        // not JSON: show the body as it came
      }
      throw new Error(`Content control ${method} ${path} failed (${response.status}): ${reason}`);
    }
    return text === '' ? undefined : (JSON.parse(text) as unknown);
  }
}
