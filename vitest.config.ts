import Icons from 'unplugin-icons/vite';
import { defineConfig } from 'vitest/config';

// Three suites: client units (DOM emulated), server tests (real database), browser roads (real Chromium).
export default defineConfig({
  test: {
    projects: [
      {
        // Client modules take their icons from the set at build time, as in vite.config.ts.
        plugins: [Icons({ compiler: 'raw', scale: 1 })],
        test: {
          name: 'unit',
          include: ['client/**/*.test.ts', 'contract/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'sandbox/**/*.test.ts', 'share-site/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/support/global-setup.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 180_000,
          maxWorkers: 4,
          // A real browser on a loaded machine now and then misses a frame; a second try tells that from a fault.
          retry: 1,
          // A screen on a loaded machine may take more than poll's default second to show what it answers.
          expect: { poll: { timeout: 5_000 } },
          // Its own worker limit needs its own group; it runs after the unit and server suites.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
