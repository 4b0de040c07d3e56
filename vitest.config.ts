import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['editor/**/*.test.{ts,tsx}', 'test/unit/**/*.test.{ts,tsx}'],
          environment: 'happy-dom',
          setupFiles: ['test/support/unitSetup.ts'],
        },
      },
      {
        test: {
          name: 'backup',
          include: ['backup/**/*.test.ts', 'test/backup/**/*.test.ts'],
          environment: 'node',
          // Bundling the engine script before the engine tests takes more than ten seconds on a busy machine.
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'browser',
          include: ['test/browser/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
          globalSetup: ['test/support/browserGlobalSetup.ts'],
        },
      },
    ],
  },
});
