import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildService, type RouteSummary } from './app';
import { DEFAULT_SESSION_IDLE_MS, issueToken } from './auth';
import type { ServiceContext, ServiceOptions } from './context';
import { DEMO_USER_UID } from './demo';

export interface TestService {
  app: FastifyInstance;
  ctx: ServiceContext;
  routes: RouteSummary[];
  close(): Promise<void>;
}

export const TEST_OPTIONS = { devRoutes: true, paySecret: 'test-secret', sessionIdleMs: DEFAULT_SESSION_IDLE_MS };

/**
 * A service on a fresh database in a temporary folder, for tests that use `app.inject`; `addRoutes` may
 * add routes of the test's own before the service is ready.
 */
export async function startTestService(
  options: Partial<Omit<ServiceOptions, 'dataDir'>> = {},
  addRoutes?: (app: FastifyInstance) => void,
): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vqor-service-'));
  const { app, ctx, routes } = await buildService({ ...TEST_OPTIONS, ...options, dataDir });
  addRoutes?.(app);
  await app.ready();
  return {
    app,
    ctx,
    routes,
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A test service with a session of the demo user, for the tests of a file that act as that user. */
export async function startWithDemoSession(): Promise<{ service: TestService; demoToken: string }> {
  const service = await startTestService();
  return { service, demoToken: issueToken(service.ctx, DEMO_USER_UID) };
}

/** A demo-session service with a session of `otherUid` too, for tests of what one user may do to another's. */
export async function startWithTwoSessions(otherUid: string) {
  const started = await startWithDemoSession();
  return { ...started, otherToken: issueToken(started.service.ctx, otherUid) };
}
