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

