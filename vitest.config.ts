import { defineConfig, mergeConfig } from 'vitest/config';
import type { InlineConfig } from 'vitest/node';
import viteConfig from './vite.config.ts';

// The app's readers are in UTC+8: dates are read and shown in their zone, so the tests run in it too,
// wherever they run. Set before any worker starts, so every worker inherits it.
process.env.TZ = 'Asia/Shanghai';

/** What every run shares, the mutation run's included. */
export const testDefaults: InlineConfig = {
  restoreMocks: true,
  // A screen test's first case also pays for compiling the screen's modules; on a loaded machine that
  // alone can pass the default five seconds.
  testTimeout: 20_000,
  unstubGlobals: true,
};

/** Where the app's own tests run. */
export const appEnvironment: InlineConfig = {
  environment: 'happy-dom',
  setupFiles: ['src/test/setup.ts'],
  // The kit ships its styles as CSS imports next to its modules.
  server: { deps: { inline: ['vant'] } },
};

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      ...testDefaults,
      projects: [
        { extends: true, test: { name: 'app', include: ['src/**/*.test.ts'], ...appEnvironment } },
        {
          extends: true,
          test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts', 'config/**/*.test.ts'] },
        },
      ],
    },
  }),
);
