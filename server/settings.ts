import path from 'node:path';
import { DAY_MS, DEFAULT_SESSION_IDLE_MS } from './auth';
import type { ServiceOptions } from './context';
import { randomToken } from './ids';

export const DEFAULT_SERVICE_PORT = 8720;
/** The command-line switch that turns the development-only routes on; nothing else does. */
export const DEV_ROUTES_FLAG = '--dev-routes';

/** The service's settings from its command line and environment (see the README). */
export function serviceSettings(argv: readonly string[], env: NodeJS.ProcessEnv): { port: number; options: ServiceOptions } {
  const idleDays = Number(env.SESSION_IDLE_DAYS);
  return {
    port: Number.parseInt(env.SERVICE_PORT ?? '', 10) || DEFAULT_SERVICE_PORT,
    options: {
      dataDir: path.resolve(env.SERVICE_DATA_DIR || '.data'),
      devRoutes: argv.includes(DEV_ROUTES_FLAG),
      // Orders are signed and checked by this same process, so a fresh secret per start is enough
      // unless a setting names one.
      paySecret: env.PAY_SANDBOX_SECRET || randomToken(),
      sessionIdleMs: idleDays > 0 ? idleDays * DAY_MS : DEFAULT_SESSION_IDLE_MS,
    },
  };
}
