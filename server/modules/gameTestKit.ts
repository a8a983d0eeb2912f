import type { FastifyInstance } from 'fastify';
import type { Envelope } from '../reply';

/** The form content type the phone client sends its POST bodies with. */
export const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';
export const JSON_TYPE = 'application/json;charset=utf-8';

export interface CallOptions {
  token?: string;
  /** Parameters: a query for GET, a form body for POST. */
  params?: Record<string, string>;
  /** A JSON body instead of a form body. */
  json?: Record<string, unknown>;
}

/** Calls an operation the way the client does: query or form parameters, and the "token" header. */
export async function call<T = unknown>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  options: CallOptions = {},
): Promise<Envelope<T>> {
  const headers: Record<string, string> = {};
  if (options.token) headers.token = options.token;
  const query = new URLSearchParams(options.params ?? {}).toString();
  let payload: string | undefined;
  if (options.json) {
    headers['content-type'] = JSON_TYPE;
    payload = JSON.stringify(options.json);
  } else if (method === 'POST') {
    headers['content-type'] = FORM_TYPE;
    payload = query;
  }
  const url = `/vqor/${path}${method === 'GET' && query ? `?${query}` : ''}`;
  const res = await app.inject({ method, url, headers, payload });
  if (res.statusCode !== 200) throw new Error(`${method} ${path} answered HTTP ${res.statusCode}`);
  return res.json() as Envelope<T>;
}
