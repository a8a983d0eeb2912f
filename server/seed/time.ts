/** Sample data is dated from a fixed moment, so a fresh database looks the same on every start. */
export const SEED_NOW = Date.UTC(2025, 5, 28, 2, 0, 0); // 10:00 in Beijing
export const MINUTE = 60 * 1000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** A date-time text as Beijing readers see it, e.g. "2025-06-28 10:00". */
export function beijingText(ms: number): string {
  return new Date(ms + 8 * HOUR).toISOString().slice(0, 16).replace('T', ' ');
}
