// Client of the AlQuran Cloud service: the surah list, a surah's ayahs with one recitation's
// audio links, a mushaf page and keyword search.
import { AyahModel } from '../models/ayah_model.ts';
import { isObject, jsonKind as kind, type JsonMap } from '../models/json_fields.ts';
import { SurahModel } from '../models/surah_model.ts';
import {
  CONNECTION_ERROR_MESSAGE,
  CONNECT_TIMEOUT_MESSAGE,
  RECEIVE_TIMEOUT_MESSAGE,
} from './alquran_results.ts';
import { ALQURAN_BASE_URL, RESPONSE_LIMITS } from './endpoints.ts';
import {
  ApiError,
  AppException,
  HttpClient,
  HttpFailure,
  createDevRequestLogger,
  type JsonResponse,
  type RequestLogger,
} from './http_client.ts';

export { isUnreachableFailure, withAudio } from './alquran_results.ts';

export interface AlQuranApiServiceOptions {
  baseUrl?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** Where the surah merge writes its lines; the debug log by default, in every build. */
  log?: (line: string) => void;
  /** Defaults to the development-only request logger. */
  requestLogger?: RequestLogger | null;
}

function envelope(response: JsonResponse): JsonMap {
  if (!isObject(response.data)) {
    throw new TypeError(`Response: the body must be an object, found ${kind(response.data)}.`);
  }
  return response.data;
}

function objectAt(map: JsonMap, key: string, where: string): JsonMap {
  const value = map[key];
  if (!isObject(value))
    throw new TypeError(`${where}: "${key}" must be an object, found ${kind(value)}.`);
  return value;
}

function listAt(map: JsonMap, key: string, where: string): unknown[] {
  const value = map[key];
  if (!Array.isArray(value))
    throw new TypeError(`${where}: "${key}" must be a list, found ${kind(value)}.`);
  return value;
}

/** Ayah objects of a page or of search matches, read with their own "surah". */
function ayahsOf(entries: readonly unknown[]): AyahModel[] {
  return entries.filter(isObject).map((entry) => AyahModel.fromJson(entry));
}

function messageFor(failure: HttpFailure): string {
  switch (failure.kind) {
    case 'connectTimeout':
      return CONNECT_TIMEOUT_MESSAGE;
    case 'receiveTimeout':
      return RECEIVE_TIMEOUT_MESSAGE;
    case 'connectionError':
      return CONNECTION_ERROR_MESSAGE;
    default:
      return `An error occurred: ${failure.message}`;
  }
}

export class AlQuranApiService {
  private readonly http: HttpClient;
  private readonly log: (line: string) => void;

  constructor(options: AlQuranApiServiceOptions = {}) {
    this.http = new HttpClient({
      baseUrl: options.baseUrl ?? ALQURAN_BASE_URL,
      connectTimeoutMs: options.connectTimeoutMs ?? 15_000,
      receiveTimeoutMs: options.receiveTimeoutMs ?? 30_000,
      headers: { 'Content-Type': 'application/json' },
      maxBodyBytes: RESPONSE_LIMITS.surah,
      logger:
        options.requestLogger === undefined ? createDevRequestLogger() : options.requestLogger,
    });
    this.log = options.log ?? ((line) => console.debug(line));
  }

  /** A transport failure becomes the sentence the screens show; anything else passes. */
  private async get(path: string, maxBodyBytes?: number): Promise<JsonResponse> {
    try {
      return await this.http.getJson(path, { maxBodyBytes });
    } catch (error) {
      if (error instanceof HttpFailure) throw new ApiError(messageFor(error));
      throw error;
    }
  }

  async getAllSurahs(): Promise<SurahModel[]> {
    const body = envelope(await this.get('/surah', RESPONSE_LIMITS.surahList));
    if (body['code'] !== 200) {
      throw new AppException(`API returned code ${String(body['code'] ?? null)}`);
    }
    return listAt(body, 'data', '/surah').map((entry) => {
      if (!isObject(entry))
        throw new TypeError(`/surah: a surah must be an object, found ${kind(entry)}.`);
      return SurahModel.fromJson(entry);
    });
  }

  /** The surah's "data" object as the service sends it; "code" is not looked at. */
  async getSurah(surahNumber: number): Promise<JsonMap> {
    return objectAt(envelope(await this.get(`/surah/${surahNumber}`)), 'data', '/surah/{n}');
  }

  async getSurahWithEdition(surahNumber: number, edition: string): Promise<JsonMap> {
    const body = envelope(await this.get(`/surah/${surahNumber}/${edition}`));
    return objectAt(body, 'data', '/surah/{n}/{edition}');
  }

  /**
   * The surah's text ayahs, each given the audio links of the same position in `edition`. The
   * audio request comes second and may fail alone: the ayahs then have no audio links. Without
   * an edition only the text is fetched.
   */
  async getSurahAyahs(surahNumber: number, edition: string | null): Promise<AyahModel[]> {
    const textAyahs = listAt(await this.getSurah(surahNumber), 'ayahs', '/surah/{n}');

    let audioAyahs: unknown[] | null = null;
    if (edition !== null) {
      try {
        const audio = await this.getSurahWithEdition(surahNumber, edition);
        audioAyahs = listAt(audio, 'ayahs', '/surah/{n}/{edition}');
      } catch (error) {
        this.log(
          `getSurahAyahs: edition fetch failed for ${surahNumber}/${edition}: ${String(error)}`,
        );
      }
    }
    this.log(
      `getSurahAyahs: surah=${surahNumber}, reciter=${edition}, ayahs=${textAyahs.length}, ` +
        `audioAyahs=${audioAyahs === null ? 'null' : audioAyahs.length}`,
    );

    return textAyahs.map((entry, i) => {
      if (!isObject(entry)) {
        return new AyahModel({ number: i + 1, text: '', numberInSurah: i + 1, surahNumber });
      }
      const merged: Record<string, unknown> = { ...entry };
      const audioEntry = audioAyahs?.[i];
      if (isObject(audioEntry)) {
        for (const key of ['audio', 'audioSecondary']) {
          if (key in audioEntry) merged[key] = audioEntry[key];
          else delete merged[key];
        }
      }
      const ayah = AyahModel.fromJson(merged, surahNumber);
      if (i === 0) this.log(`getSurahAyahs: first ayah audio=${String(ayah.audio)}`);
      return ayah;
    });
  }

  /**
   * The surah's Uthmani text, with `translationId`'s text under each ayah when one is asked
   * for. Both come in one request; when that request fails, the text alone is fetched so a
   * missing translation never hides the Arabic, and `translationFailed` says so.
   */
  async getSurahText(
    surahNumber: number,
    translationId: string | null,
  ): Promise<{ ayahs: AyahModel[]; translationFailed: boolean }> {
    if (translationId === null) {
      const text = listAt(await this.getSurah(surahNumber), 'ayahs', '/surah/{n}');
      return { ayahs: textAyahs(text, surahNumber, null), translationFailed: false };
    }
    let parts: unknown[];
    try {
      const body = envelope(
        await this.get(
          `/surah/${surahNumber}/editions/quran-uthmani,${encodeURIComponent(translationId)}`,
        ),
      );
      parts = listAt(body, 'data', '/surah/{n}/editions');
    } catch (error) {
      this.log(`getSurahText: ${surahNumber} with ${translationId} failed: ${String(error)}`);
      const text = listAt(await this.getSurah(surahNumber), 'ayahs', '/surah/{n}');
      return { ayahs: textAyahs(text, surahNumber, null), translationFailed: true };
    }
    const arabic = editionPart(parts, 'quran-uthmani');
    const translated = editionPart(parts, translationId);
    if (!arabic) throw new TypeError('/surah/{n}/editions: the Arabic text is missing.');
    const texts = translated ? translationTexts(translated) : null;
    return {
      ayahs: textAyahs(listAt(arabic, 'ayahs', '/surah/{n}/editions'), surahNumber, texts),
      translationFailed: texts === null,
    };
  }

  /** One translation of a surah: the text of each ayah, in order. */
  async getSurahTranslation(surahNumber: number, translationId: string): Promise<string[]> {
    const data = await this.getSurahWithEdition(surahNumber, encodeURIComponent(translationId));
    return translationTexts(data);
  }

  /**
   * The audio edition's ayah entries of a surah (their "audio" and "audioSecondary"), or null
   * when that request fails: a surah still reads without its recitation.
   */
  async getSurahAudio(surahNumber: number, edition: string): Promise<unknown[] | null> {
    try {
      const audio = await this.getSurahWithEdition(surahNumber, edition);
      return listAt(audio, 'ayahs', '/surah/{n}/{edition}');
    } catch (error) {
      this.log(
        `getSurahAyahs: edition fetch failed for ${surahNumber}/${edition}: ${String(error)}`,
      );
      return null;
    }
  }

  /** The ayahs of mushaf page `page`; a "code" other than 200 gives none. */
  async getPage(page: number): Promise<AyahModel[]> {
    const body = envelope(await this.get(`/page/${page}/quran-uthmani`, RESPONSE_LIMITS.page));
    if (body['code'] !== 200) return [];
    return ayahsOf(listAt(objectAt(body, 'data', '/page/{p}'), 'ayahs', '/page/{p}'));
  }

  /**
   * Ayahs matching `query` in the English editions. The query is one path segment, so "/",
   * "?", "#" and "%" stay part of it. No match is an empty result, never an error.
   */
  async searchQuran(query: string): Promise<AyahModel[]> {
    let response: JsonResponse;
    try {
      response = await this.http.getJson(`/search/${encodeURIComponent(query)}/all/en`, {
        maxBodyBytes: RESPONSE_LIMITS.search,
      });
    } catch (error) {
      // The service answers a search without a match with HTTP 404 and its own envelope.
      if (error instanceof HttpFailure && isNoMatch(error)) return [];
      if (error instanceof HttpFailure) throw new ApiError(messageFor(error));
      throw error;
    }
    const body = envelope(response);
    if (body['code'] !== 200) return [];
    const data = body['data'];
    if (data === undefined || data === null) return [];
    if (!isObject(data))
      throw new TypeError(`/search: "data" must be an object, found ${kind(data)}.`);
    const matches = data['matches'];
    if (matches === undefined || matches === null) return [];
    if (!Array.isArray(matches)) {
      throw new TypeError(`/search: "matches" must be a list, found ${kind(matches)}.`);
    }
    return ayahsOf(matches);
  }
}

function editionPart(parts: readonly unknown[], identifier: string): JsonMap | undefined {
  return parts.find(
    (part): part is JsonMap =>
      isObject(part) && isObject(part['edition']) && part['edition']['identifier'] === identifier,
  );
}

function translationTexts(surah: JsonMap): string[] {
  return listAt(surah, 'ayahs', 'translation').map((entry) =>
    isObject(entry) && typeof entry['text'] === 'string' ? entry['text'] : '',
  );
}

/** Text ayahs read as records, each given the translation at its position when there is one. */
function textAyahs(
  entries: readonly unknown[],
  surahNumber: number,
  translations: readonly string[] | null,
): AyahModel[] {
  return entries.map((entry, i) => {
    if (!isObject(entry)) {
      return new AyahModel({ number: i + 1, text: '', numberInSurah: i + 1, surahNumber });
    }
    const text = translations?.[i];
    const json = text ? { ...entry, translation: text } : entry;
    return AyahModel.fromJson(json, surahNumber);
  });
}

function isNoMatch(failure: HttpFailure): boolean {
  return (
    failure.kind === 'badResponse' &&
    failure.status === 404 &&
    isObject(failure.body) &&
    failure.body['code'] === 404
  );
}
