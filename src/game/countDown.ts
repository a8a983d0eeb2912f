const DAY = 86_400_000;
const HOUR = 3_600_000;
const MINUTE = 60_000;
const SECOND = 1000;

export const END_TEXT = '已经结束了哦';

const pad = (n: number): string => (n < 10 ? `0${n}` : String(n));

/**
 * The time left as the count-down shows it: days unpadded with 天, then hours, minutes and seconds
 * padded to two digits; hours are left out once the days and hours are both 0. Undefined once the
 * target is reached (or the time left is no number at all).
 */
export function remainingText(remaining: number): string | undefined {
  if (!(remaining > 0)) return undefined;
  const days = Math.floor(remaining / DAY);
  const hours = Math.floor(remaining / HOUR) % 24;
  const minutes = Math.floor(remaining / MINUTE) % 60;
  const seconds = Math.floor(remaining / SECOND) % 60;
  const clock = `${pad(minutes)}:${pad(seconds)}`;
  if (days > 0) return `${days}天${pad(hours)}:${clock}`;
  if (hours > 0) return `${pad(hours)}:${clock}`;
  return clock;
}
