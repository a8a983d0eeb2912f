import path from 'node:path';
import { randomToken } from './ids';
import { buildService } from './app';

const port = Number.parseInt(process.env.SERVICE_PORT ?? '', 10) || 8720;
const dataDir = path.resolve(process.env.SERVICE_DATA_DIR || '.data');
const production = process.env.NODE_ENV === 'production';

const { app } = await buildService({
  dataDir,
  devRoutes: !production,
  // Orders are signed and checked by this same process, so a fresh secret per start is enough
  // unless a setting names one.
  paySecret: process.env.PAY_SANDBOX_SECRET || randomToken(),
  logger: false,
});
await app.listen({ host: '127.0.0.1', port });
console.log(`development service on http://127.0.0.1:${port}/vqor/ (data in ${dataDir})`);
