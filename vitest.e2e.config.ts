import { defineConfig } from 'vitest/config';

// Browser journeys: one build and one server for the run, a fresh browser context per test.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60000,
    hookTimeout: 180000,
    fileParallelism: true,
    maxWorkers: 4,
    // Worker threads: the forks pool now and then lost a worker's start-up message under load,
    // which left a whole file unrun. The journeys share nothing through the process.
    pool: 'threads',
  },
});
