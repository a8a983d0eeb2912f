import type { FastifyInstance } from 'fastify';
import type { LightMyRequestResponse } from 'fastify';
import { issueToken } from '../auth';
import type { ServiceContext } from '../context';
import type { Envelope } from '../reply';
import { lastSmsCode } from './accounts';

export const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';

export interface Call {
  token?: string;
  /** Sent as the query of a GET and as the form body of a POST, as the phone client does. */
  params?: Record<string, string>;
  headers?: Record<string, string>;
}

export async function send(app: FastifyInstance, method: 'GET' | 'POST', path: string, options: Call = {}): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.token = options.token;
  const encoded = new URLSearchParams(options.params ?? {}).toString();
  if (method === 'POST') headers['content-type'] = FORM_TYPE;
  const url = `/vqor/${path}${method === 'GET' && encoded ? `?${encoded}` : ''}`;
  return app.inject({ method, url, headers, payload: method === 'POST' ? encoded : undefined });
}

/** An operation's reply envelope; an HTTP status other than 200 fails the test. */
export async function call<T = unknown>(app: FastifyInstance, method: 'GET' | 'POST', path: string, options: Call = {}): Promise<Envelope<T>> {
  const res = await send(app, method, path, options);
  if (res.statusCode !== 200) throw new Error(`${method} ${path} answered HTTP ${res.statusCode}: ${res.body}`);
  return res.json() as Envelope<T>;
}

/** A session for a seeded user without going through the SMS round trip. */
export const sessionFor = (ctx: ServiceContext, uid: string): string => issueToken(ctx, uid);

/** Requests a code of the given kind and gives the code the service generated. */
export async function smsCode(app: FastifyInstance, ctx: ServiceContext, phone: string, type: number): Promise<string> {
  const sent = await call(app, 'GET', 'login/send', { params: { userPhone: phone, type: String(type) } });
  if (sent.code !== 1) throw new Error(`no code sent to ${phone}: ${sent.msg}`);
  const code = lastSmsCode(ctx, phone);
  if (!code) throw new Error(`no code stored for ${phone}`);
  return code;
}

/** A moveable clock for the service, starting at the real time. */
export function controlClock(ctx: ServiceContext): { advance(ms: number): void } {
  let now = Date.now();
  ctx.now = () => now;
  return {
    advance(ms: number) {
      now += ms;
    },
  };
}
