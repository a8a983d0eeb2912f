import { defineConfig } from 'vitest/config';

// The shared journeys and WebKit's own, run by `npm run test:webkit` (scripts/webkit.ts), which starts what they talk to.
// The driver holds one browser session at a time: one file after the other, each case after the last.
export default defineConfig({
  test: {
    include: ['e2e/journeys/**/*.journey.ts', 'e2e/webkit/**/*.webkit.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
