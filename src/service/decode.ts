/**
 * Small readers for untrusted reply bodies. Whatever the service sends, they give a value of the
 * expected type, so a missing or mistyped field never crashes a screen.
 */

export type Decoder<T> = (raw: unknown) => T;

export function isRecord(raw: unknown): raw is Record<string, unknown> {
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw);
}

/** A text field: texts as they are, numbers as their decimal text, anything else empty. */
export function text(raw: unknown): string {
  if (typeof raw === 'string') return raw;
  if (typeof raw === 'number' && Number.isFinite(raw)) return String(raw);
  return '';
}

/** A numeric field: numbers, and texts that hold a number; anything else gives the fallback. */
export function num(raw: unknown, fallback = 0): number {
  if (typeof raw === 'number' && Number.isFinite(raw)) return raw;
  if (typeof raw === 'string' && raw.trim() !== '') {
    const n = Number(raw);
    if (Number.isFinite(n)) return n;
  }
  return fallback;
}

/** A list: each entry read by `item`; entries it rejects (undefined) are dropped. */
export function list<T>(raw: unknown, item: (entry: unknown) => T | undefined): T[] {
  if (!Array.isArray(raw)) return [];
  const out: T[] = [];
  for (const entry of raw) {
    const value = item(entry);
    if (value !== undefined) out.push(value);
  }
  return out;
}

/** A record read field by field; non-objects are rejected. */
export function record<T>(read: (r: Record<string, unknown>) => T): (raw: unknown) => T | undefined {
  return (raw) => (isRecord(raw) ? read(raw) : undefined);
}
