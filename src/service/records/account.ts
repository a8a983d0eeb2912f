import { isRecord, num, text, type Decoder } from '@/service/decode';

/** Whether a number is registered, as `Login_inspect` tells it: 0 not registered, 1 registered. */
export type PhoneType = 0 | 1;

/** Any other value (a refused check, a mistyped field) is no registration state at all. */
export function readPhoneType(raw: unknown): PhoneType | undefined {
  const value = num(raw, Number.NaN);
  return value === 0 || value === 1 ? value : undefined;
}

/**
 * What a code check answered: right only when the whole body is the JSON value true. Anything else
 * is a wrong code; when it is a refusal (an envelope whose code is a number other than 1, as past a
 * ceiling, where even the right code is turned down) it carries the service's words, empty otherwise.
 */
export type CodeCheck = true | { refused: string };

export const readCodeCheck: Decoder<CodeCheck> = (raw) => {
  if (raw === true) return true;
  const refusal = isRecord(raw) && num(raw.code, 1) !== 1;
  return { refused: refusal ? text(raw.msg) : '' };
};

/** A login reply's payload: the list kept whole, and the session its third entry carries. */
export interface LoginData {
  entries: unknown[];
  token: string;
  uid: string;
}

/** A list without a token and a user id in its third entry gives no session, so it is no login. */
export function readLoginData(raw: unknown): LoginData | undefined {
  if (!Array.isArray(raw)) return undefined;
  const session: unknown = raw[2];
  if (!isRecord(session)) return undefined;
  const token = text(session.token);
  const uid = text(session.uid);
  if (token === '' || uid === '') return undefined;
  return { entries: [...raw], token, uid };
}
