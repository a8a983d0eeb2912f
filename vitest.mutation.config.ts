import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

process.env.TZ = 'Asia/Shanghai';

/**
 * The tests that mutation testing runs against the core modules: their own tests and the two screen
 * tests that read articles and comments through them. Every screen test touches the screen scope and
 * the navigator, and running all of them for each of those mutants would take hours.
 */
const CORE_TESTS = [
  'src/service/*.test.ts',
  'src/service/records/*.test.ts',
  'src/ui/screen.test.ts',
  'src/ui/navigator.test.ts',
  'src/app/routes.test.ts',
  'src/app/shellEvents.test.ts',
  'src/app/start.test.ts',
  'src/state/*.test.ts',
  'src/news/richText.test.ts',
  'src/news/cards.test.ts',
  'src/news/NewsDetailScreen.test.ts',
  'src/news/HomeScreen.test.ts',
];

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      restoreMocks: true,
      testTimeout: 20_000,
      unstubGlobals: true,
      environment: 'happy-dom',
      include: CORE_TESTS,
      env: { PROPERTY_RUNS: '200' },
      setupFiles: ['src/test/setup.ts'],
      server: { deps: { inline: ['vant'] } },
    },
  }),
);
