import { defineConfig } from 'vitest/config';

// End-to-end tests drive a real Chromium against stand-in servers started by each
// test file; every file runs once per viewport. Each worker runs its own browser
// and servers, so a few at a time keep real video playing smoothly.
const viewports = ['desktop', 'phone'] as const;

export default defineConfig({
  test: {
    maxWorkers: 4,
    projects: viewports.map((viewport) => ({
      test: {
        name: `e2e-${viewport}`,
        include: ['test/e2e/**/*.test.ts'],
        environment: 'node',
        testTimeout: 60_000,
        hookTimeout: 60_000,
        provide: { viewport },
      },
    })),
  },
});
