// The words every reply reader shares, the start's two (catalogue.ts) and the rest (replies.ts): the
// service's envelope and how its code is read.
import { isRecord, text, type Decoder } from './decode';

/** The service's reply envelope. */
export interface ServiceReply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** `alipayRecharge` answers its order at the top level instead of inside `data`. */
export interface PayOrderReply {
  code: number;
  msg: string;
  outTradeNo: string;
  resultObject: string;
}

/** The envelope's `code`, as a number; NaN when it has none. */
export function envelopeCode(raw: unknown): number {
  if (typeof raw === 'number') return raw;
  if (typeof raw === 'string' && raw.trim() !== '' && Number.isFinite(Number(raw))) return Number(raw);
  return Number.NaN;
}

/** An envelope whose `data` is read by `data`; a body that is not an object is no reply. */
export function envelope<T>(data: Decoder<T>): Decoder<ServiceReply<T> | undefined> {
  return (raw) =>
    isRecord(raw) ? { code: envelopeCode(raw.code), msg: text(raw.msg), data: data(raw.data) } : undefined;
}
