import type { FastifyInstance } from 'fastify';
import { DEMO_USER_UID, SEED_USER_COUNT, seedUserUid } from '../demo';
import type { Envelope } from '../reply';
import { seedGame } from '../seed/game';
import { startTestService, type TestService } from '../testing';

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

/**
 * A test service with the sample data, including the seeded accounts. Until the accounts module
 * seeds them in the service itself, the accounts are added here and the game sample re-seeded so
 * that its stakes hang on them.
 */
export async function startSampleService(): Promise<TestService> {
  const service = await startTestService();
  const { db } = service.ctx;
  if (!db.prepare('SELECT 1 FROM users WHERE uid = ?').get(DEMO_USER_UID)) {
    const insert = db.prepare(
      'INSERT INTO users (uid, phone, user_name, head_url, create_time) VALUES (?, ?, ?, ?, ?)',
    );
    for (let n = 1; n <= SEED_USER_COUNT; n++) {
      insert.run(seedUserUid(n), `1390000${String(n).padStart(4, '0')}`, `用户${n}`, `/avatars/${seedUserUid(n)}.svg`, 0);
    }
    db.exec('DELETE FROM guess_contests');
    seedGame(service.ctx);
  }
  return service;
}
