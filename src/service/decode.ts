/**
 * Small readers for untrusted reply bodies. Whatever the service sends, they give a value of the
 * expected type, so a missing or mistyped field never crashes a screen.
 */

export type Decoder<T> = (raw: unknown) => T;

/** A date-time as the service sends it: milliseconds since the epoch or a date text. */
export type ServiceDate = number | string;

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

/** A date-time field: a finite number stays the epoch milliseconds, anything else is read as a text. */
export function date(raw: unknown): ServiceDate {
  return typeof raw === 'number' && Number.isFinite(raw) ? raw : text(raw);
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

/** The named fields of a record, each read as a text. */
export function texts<K extends string>(raw: Record<string, unknown>, keys: readonly K[]): Record<K, string> {
  const out = {} as Record<K, string>;
  for (const key of keys) out[key] = text(raw[key]);
  return out;
}

/**
 * A record that could not be opened without its id: one whose `key` reads as an empty text is rejected,
 * as are non-objects.
 */
export function identified<T>(
  key: string,
  read: (r: Record<string, unknown>, id: string) => T,
): (raw: unknown) => T | undefined {
  return (raw) => {
    if (!isRecord(raw)) return undefined;
    const id = text(raw[key]);
    return id === '' ? undefined : read(raw, id);
  };
}

/**
 * A `data` that is a list of records. Anything but a list gives undefined, so the screen keeps what it
 * shows; an empty list is a real, empty answer.
 */
export function listOf<T>(item: (raw: unknown) => T | undefined): Decoder<T[] | undefined> {
  return (raw) => (Array.isArray(raw) ? list(raw, item) : undefined);
}

/** Replies whose payload the screens never read. */
export const unread: Decoder<null> = () => null;
