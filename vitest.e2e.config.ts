import { defineConfig } from 'vitest/config';

// Browser tests: real Chromium against a sandbox per test file, serving the built client and web shell
// (scripts/e2e.mjs builds them first).
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/global-setup.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: Number(process.env.E2E_WORKERS || 4),
    retry: 0,
    // A screen answers within a request's round trip, a toast within its 1.5 s: poll for longer than both.
    expect: { poll: { timeout: 8000, interval: 50 } },
  },
});
