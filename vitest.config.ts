import { defineConfig } from 'vitest/config';

export default defineConfig({
  envDir: '.',
  envPrefix: 'TEMBRA_',
  test: {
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
