import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';
// Importing the main config also sets the readers' zone, as it does for every run.
import { appEnvironment, testDefaults } from './vitest.config.ts';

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
      ...testDefaults,
      ...appEnvironment,
      include: CORE_TESTS,
      env: { PROPERTY_RUNS: '200' },
    },
  }),
);
