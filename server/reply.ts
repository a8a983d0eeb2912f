/**
 * Wraps results in one envelope: code 1 with the data, or a failure code, -1 by default, with
 * null.
 */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export const FAIL = -1;
export const NOT_LOGGED_IN = 401;

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 1, msg, data };
}

export function fail(msg: string, code = FAIL): Envelope<null> {
  return { code, msg, data: null };
}
