// Client of the prayer-times service: today's timings for a position, Umm al-Qura method.
import { PrayerTimesModel } from '../models/prayer_times_model.ts';
import { ALADHAN_BASE_URL, RESPONSE_LIMITS } from './endpoints.ts';
import { AppException, HttpClient } from './http_client.ts';

export interface AladhanApiServiceOptions {
  baseUrl?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** The local clock that names "today". */
  clock?: () => Date;
}

/** The service's number for the Umm al-Qura University, Makkah method. */
const calculationMethod = '4';

/** The local date as the service's path wants it: d-m-yyyy, no leading zeros. */
export function timingsDateText(date: Date): string {
  return `${date.getDate()}-${date.getMonth() + 1}-${date.getFullYear()}`;
}

function readCode(body: unknown): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new TypeError('Prayer times response: the body is not an object');
  }
  return (body as Record<string, unknown>)['code'];
}

export class AladhanApiService {
  private readonly http: HttpClient;
  private readonly clock: () => Date;

  constructor(options: AladhanApiServiceOptions = {}) {
    this.http = new HttpClient({
      baseUrl: options.baseUrl ?? ALADHAN_BASE_URL,
      connectTimeoutMs: options.connectTimeoutMs ?? 15_000,
      receiveTimeoutMs: options.receiveTimeoutMs ?? 15_000,
      maxBodyBytes: RESPONSE_LIMITS.timings,
    });
    this.clock = options.clock ?? (() => new Date());
  }

  /**
   * Today's timings at the position. Every failure, whatever its cause, reaches the caller as
   * one exception whose message is "Network error: " and the cause's text form.
   */
  async getTimings(latitude: number, longitude: number): Promise<PrayerTimesModel> {
    try {
      const response = await this.http.getJson(`/timings/${timingsDateText(this.clock())}`, {
        query: [
          ['latitude', String(latitude)],
          ['longitude', String(longitude)],
          ['method', calculationMethod],
        ],
      });
      const body = response.data;
      const ok = response.status === 200 && readCode(body) === 200;
      if (!ok) throw new AppException('Failed to load prayer times');
      return PrayerTimesModel.fromJson((body as Record<string, unknown>)['data']);
    } catch (error) {
      throw new AppException(`Network error: ${String(error)}`, { cause: error });
    }
  }
}
