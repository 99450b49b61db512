// Client of the tafsir service: the commentary of one ayah from one work, as plain text.
import { isObject } from '../models/json_fields.ts';
import { RESPONSE_LIMITS, TAFSIR_BASE_URL } from './endpoints.ts';
import { ApiError, HttpClient, HttpFailure } from './http_client.ts';

export { TafsirSource } from './tafsir_source.ts';

export interface QuranComApiServiceOptions {
  baseUrl?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

/**
 * `[^>]` also matches line breaks, so a tag may span lines. `replace` starts a global pattern from
 * the beginning each time, so sharing this constant carries no state between calls.
 */
const markupTag = /<[^>]*>/g;

/**
 * Only these two kinds have a sentence of their own. The rest, a receive time-out included, show
 * the transport's message behind a prefix, such as "API Error: The server answered with HTTP
 * status 503."
 */
function messageFor(failure: HttpFailure): string {
  switch (failure.kind) {
    case 'connectTimeout':
      return 'Connection timeout. Please check your internet.';
    case 'connectionError':
      return 'No internet connection.';
    default:
      return `API Error: ${failure.message}`;
  }
}

export class QuranComApiService {
  private readonly http: HttpClient;

  constructor(options: QuranComApiServiceOptions = {}) {
    this.http = new HttpClient({
      baseUrl: options.baseUrl ?? TAFSIR_BASE_URL,
      connectTimeoutMs: options.connectTimeoutMs ?? 15_000,
      receiveTimeoutMs: options.receiveTimeoutMs ?? 30_000,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      maxBodyBytes: RESPONSE_LIMITS.tafsir,
    });
  }

  /**
   * The commentary of `ayahKey` (surah:ayah) in the work `tafsirId`, with every markup tag
   * removed and nothing else changed; "" when the work has none for it.
   */
  async getTafsirForAyah(tafsirId: string, ayahKey: string): Promise<string> {
    let body: unknown;
    try {
      body = (await this.http.getJson(`/tafsirs/${tafsirId}/by_ayah/${ayahKey}`)).data;
    } catch (error) {
      // Only the sentence is passed on: the new error has no cause, so `isUnreachable` answers
      // false for it.
      if (error instanceof HttpFailure) throw new ApiError(messageFor(error));
      throw error;
    }
    // From here on the server has answered with JSON, so a wrong shape is a TypeError rather than
    // a sentence for the user. Absent and null are tested before the type at each level, because
    // they mean the work has no text for this ayah.
    if (!isObject(body)) throw new TypeError('Tafsir response: the body is not an object');
    const tafsir = body['tafsir'];
    if (tafsir === undefined || tafsir === null) return '';
    if (!isObject(tafsir)) throw new TypeError('Tafsir response: "tafsir" is not an object');
    const text = tafsir['text'];
    if (text === undefined || text === null) return '';
    if (typeof text !== 'string') throw new TypeError('Tafsir response: "text" is not text');
    return text.replace(markupTag, '');
  }
}
