import { defineConfig } from 'vitest/config';

// The shared journeys and the old engine's own, run by `npm run test:old-engine` (scripts/old-engine.ts), which starts the
// engine and what it talks to. The engine runs in one process and holds one profile, whose storage each
// file starts by emptying: one file after the other, each case after the last.
export default defineConfig({
  test: {
    include: ['e2e/journeys/**/*.journey.ts', 'e2e/old-engine/**/*.old.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
