/**
 * Writes a Date as fixed-width text from its local-time fields, with no zone marker.
 */
const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/** ISO-8601 local date-time without zone, e.g. 2024-05-01T14:03:22.123. */
export function formatLocalDateTime(date: Date): string {
  const y = date.getFullYear();
  // Years outside 0 to 9999 get a sign and six digits: 12024 becomes +012024.
  const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
  return (
    `${year}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}
