import { defineConfig } from 'vitest/config';

export default defineConfig({
  envDir: '.',
  envPrefix: 'TEMBRA_',
  test: {
    // Worker threads: the forks pool now and then loses a worker's start-up message under load,
    // which leaves a whole file unrun.
    pool: 'threads',
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'jsdom',
          include: ['test/**/*.test.ts'],
          exclude: ['test/server/**'],
          setupFiles: ['test/support/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['test/server/**/*.test.ts'],
        },
      },
    ],
  },
});
