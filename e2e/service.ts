// Direct calls to the development service that set journeys up; no browser involved.

/** The development service the app under test talks to. */
export const serviceUrl = process.env.E2E_SERVICE_URL ?? 'http://127.0.0.1:8720';
const base = () => process.env.E2E_SERVICE_URL ?? serviceUrl;
export const DEMO_PHONE = '13800138000';

export interface Session {
  token: string;
  uid: string;
}

/** Reads the SMS code the development service last sent to a phone. */
export async function smsCode(phone: string): Promise<string> {
  const reply = await fetch(`${base()}/dev/sms?phone=${phone}`);
  const body = (await reply.json()) as { code?: string };
  if (!body.code) throw new Error(`no SMS code for ${phone}`);
  return body.code;
}

/** Logs a registered phone in through the service itself (code login), as the login screen would. */
export async function serviceLogin(phone = DEMO_PHONE): Promise<Session> {
  await fetch(`${base()}/vqor/login/send?userPhone=${phone}&type=3`);
  const pin = await smsCode(phone);
  const reply = await fetch(`${base()}/vqor/login/code?userPhone=${phone}&pin=${pin}`);
  const body = (await reply.json()) as { code: number; data?: { token?: string; uid?: string }[] };
  const entry = body.data?.[2];
  if (body.code !== 1 || !entry?.token || !entry.uid) throw new Error(`login of ${phone} failed`);
  return { token: entry.token, uid: entry.uid };
}


/** A reply envelope as the journeys read it. */
export interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** One call to the development service, sent as the app sends it (a query for GET, a form for POST); the parsed body. */
export async function callService<T = Reply>(
  method: 'GET' | 'POST',
  path: string,
  params: Record<string, string>,
  token?: string,
): Promise<T> {
  const form = new URLSearchParams(params).toString();
  const headers: Record<string, string> = token ? { token } : {};
  const reply =
    method === 'GET'
      ? await fetch(`${base()}/vqor/${path}?${form}`, { headers })
      : await fetch(`${base()}/vqor/${path}`, {
          method: 'POST',
          headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
          body: form,
        });
  return (await reply.json()) as T;
}

/** A number of the journey's own, random under its `prefix`; the seeded people live under 1391000. */
export const freshPhone = (prefix: string): string => `${prefix}${String(Math.floor(Math.random() * 10_000_000)).padStart(7, '0')}`;

/** Registers a number the way the screens do it: code, confirmation, registration with `password`. */
export async function registerThroughService(phone: string, password: string): Promise<void> {
  await callService('GET', 'login/send', { userPhone: phone, type: '1' });
  await callService('GET', 'login/pin', { userPhone: phone, pin: await smsCode(phone) });
  const reply = await callService('GET', 'login/addUser', { userPhone: phone, password });
  if (reply.code !== 1) throw new Error(`registration of ${phone} failed: ${reply.msg}`);
}
