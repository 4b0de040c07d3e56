import { availableParallelism, loadavg } from 'node:os';
import { defineConfig } from 'vitest/config';

// On a machine already busy with other work, fewer workers keep the page
// tests' waits within their limits; an idle machine gets all its cores.
const maxWorkers = Math.max(2, Math.min(availableParallelism(), Math.floor(availableParallelism() - loadavg()[0])));

export default defineConfig({
  test: {
    maxWorkers,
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
          // Property runs and three script engines: seconds of work each.
          testTimeout: 120_000,
          hookTimeout: 120_000,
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
