/** The date value a reply may carry: milliseconds since the epoch, or a date text. */
export type DateValue = number | string | Date | null | undefined;

// "2024-03-05", "2024/3/5 10:20", "2024-03-05 10:20:30.123", "2024-03-05T10:20:30" — all local time.
const LOCAL_DATE_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3}))?)?)?$/;

function toDate(value: DateValue): Date | undefined {
  if (value instanceof Date) return value;
  if (typeof value === 'number') return new Date(value);
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  if (/^-?\d+$/.test(trimmed)) {
    // Milliseconds since the epoch; a shorter run of digits is no date, though the engine would
    // read "1" as the year 2001.
    return trimmed.replace('-', '').length >= 10 ? new Date(Number(trimmed)) : undefined;
  }
  const m = LOCAL_DATE_TEXT.exec(trimmed);
  if (m) {
    const [, y, mo, d, h = '0', mi = '0', s = '0', ms = '0'] = m;
    const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Number(ms.padEnd(3, '0')));
    // Reject overflowing parts such as month 13 or 31 February instead of rolling them over.
    return date.getMonth() === Number(mo) - 1 && date.getDate() === Number(d) ? date : undefined;
  }
  return new Date(trimmed);
}

/**
 * Formats a date-time by a pattern: the first run of y gives the year's last digits, then the first
 * runs of M (month), d (day), h (hour 0–23), m (minute) and s (second), unpadded for one letter and
 * padded to two digits for longer runs. Other characters are kept. A value that is no valid date
 * gives the empty text.
 */
export function formatDate(value: DateValue, pattern: string): string {
  const date = toDate(value);
  if (!date || Number.isNaN(date.getTime())) return '';
  let out = pattern.replace(/y+/, (run) => String(date.getFullYear()).padStart(4, '0').slice(-Math.min(run.length, 4)));
  const fields: [RegExp, number][] = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours()],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
  ];
  for (const [run, n] of fields) {
    out = out.replace(run, (letters) => (letters.length === 1 ? String(n) : String(n).padStart(2, '0')));
  }
  return out;
}
