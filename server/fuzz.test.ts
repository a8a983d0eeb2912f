/*
 * Runs the request fuzzer against a test service in process, through inject rather than a network
 * port. It passes when no request ends in a status of 500 or above or without an answer, and the
 * service still responds afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from './auth';
import { DEMO_USER_UID } from './demo';
import { fuzzRoutes } from './fuzz';
import { startTestService, type TestService } from './testing';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

describe('hostile requests to every route', () => {
  it('never answer with a server failure', async () => {
    const token = issueToken(service.ctx, DEMO_USER_UID);
    const result = await fuzzRoutes(
      service.routes,
      async (r) => (await service.app.inject({ method: r.method, url: r.url, headers: r.headers, payload: r.body })).statusCode,
      { seed: 17, rounds: 25, token },
    );
    expect(result.failures.map((f) => `${f.status} ${f.request.method} ${f.request.url.slice(0, 120)} (${f.request.kind})`)).toEqual([]);
    // Guards against an empty run: with four routes the count must be exactly 100.
    expect(result.requests).toBe(service.routes.length * 25);
    // The service still answers afterwards.
    expect((await service.app.inject({ url: '/vqor/admin/activity/list' })).statusCode).toBe(200);
  }, 120_000);
});
