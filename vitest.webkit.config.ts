import { defineConfig } from 'vitest/config';

// The WebKit suite: Debian's WebKitWebDriver driving MiniBrowser under Xvfb, against a sandbox per test file
// serving the built client and web shell (scripts/e2e.mjs --webkit builds them first).
export default defineConfig({
  test: {
    include: ['e2e/webkit/**/*.webkit.ts'],
    environment: 'node',
    globalSetup: ['e2e/webkit/support/global-setup.ts'],
    testTimeout: 90000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: Number(process.env.E2E_WORKERS || 2),
    retry: 0,
  },
});
