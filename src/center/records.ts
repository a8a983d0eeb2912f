import { isRecord, num } from '@/service/decode';

/** One half of the count strip; only `count` is read. */
export interface CountEntry {
  count: number;
}

/** The `personal_mine` payload: follows first, fans second; a half the list lacks is not loaded. */
export interface MineCounts {
  follow: CountEntry | undefined;
  fans: CountEntry | undefined;
}

function countEntry(raw: unknown): CountEntry | undefined {
  return isRecord(raw) ? { count: num(raw.count) } : undefined;
}

/** Anything but a list is no payload at all, so the strip keeps what it shows. */
export function readMineCounts(raw: unknown): MineCounts | undefined {
  if (!Array.isArray(raw)) return undefined;
  return { follow: countEntry(raw[0]), fans: countEntry(raw[1]) };
}
