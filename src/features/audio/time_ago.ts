// The age line of a saved recitation, from its stored ISO 8601 time.

// Extended (2024-05-01T14:03:22.123456) and basic (20240501T140322) forms, a space or "T"
// between date and time, an optional fraction, and an optional "Z" or offset. Without a zone
// the time is local.
const ISO_8601 =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Milliseconds since the epoch of an ISO 8601 date-time, or null when it is not one. */
export function parseIso8601(text: string): number | null {
  const m = ISO_8601.exec(text);
  if (m === null) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  if (hour > 24 || minute > 59 || second > 59) return null;
  const ms = fraction === '' ? 0 : Math.round(Number(`0.${fraction}`) * 1000);

  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    return local.getTime();
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  if (zone.toUpperCase() === 'Z') return utc.getTime();
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return utc.getTime() - sign * offsetMinutes * 60_000;
}

/** "Just now", then minutes, hours and days ago; the empty text for an unreadable time. */
export function timeAgo(savedAt: string, nowMs: number = Date.now()): string {
  const then = parseIso8601(savedAt);
  if (then === null) return '';
  const d = nowMs - then;
  const minutes = Math.trunc(d / 60_000);
  if (minutes <= 0) return 'Just now';
  if (minutes <= 59) return `${minutes}m ago`;
  const hours = Math.trunc(d / 3_600_000);
  if (hours <= 23) return `${hours}h ago`;
  return `${Math.trunc(d / 86_400_000)}d ago`;
}
