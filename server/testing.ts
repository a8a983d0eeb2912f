import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildService } from './app';
import type { ServiceContext } from './context';

export interface TestService {
  app: FastifyInstance;
  ctx: ServiceContext;
  close(): Promise<void>;
}

/** A service on a fresh database in a temporary folder, for tests that use `app.inject`. */
export async function startTestService(): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vqor-service-'));
  const { app, ctx } = await buildService({ dataDir, devRoutes: true, paySecret: 'test-secret' });
  await app.ready();
  return {
    app,
    ctx,
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
