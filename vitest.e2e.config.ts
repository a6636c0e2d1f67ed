import { defineConfig } from 'vitest/config';

// End-to-end tests drive a real Chromium against stand-in servers started by each
// test file; every file runs once per viewport.
const viewports = ['desktop', 'phone'] as const;

export default defineConfig({
  test: {
    projects: viewports.map((viewport) => ({
      test: {
        name: `e2e-${viewport}`,
        include: ['test/e2e/**/*.test.ts'],
        environment: 'node',
        testTimeout: 60_000,
        hookTimeout: 60_000,
        provide: { viewport },
        fileParallelism: true,
        maxWorkers: 3,
      },
    })),
  },
});
