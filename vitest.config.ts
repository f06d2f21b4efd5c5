/*
 * Splits one run into two projects by the folder a test file lies in. Only the client project gets
 * the Vue and icon plugins, the `@` alias and the `__PARQORA_` constants, so sandbox tests can't
 * rely on them. The deploy settings are computed from an empty object, not from `process.env` as
 * in the build.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { deploySettings } from './config/deployment';
import { answerShapes } from './contract/shapes';
import { clientEndpoints } from './contract/api';
import { iconSprite } from './config/icon-sprite';

// Unit and component tests of the client and shell (happy-dom), and the sandbox's API tests (node).
// Browser tests have their own configuration (vitest.e2e.config.ts).
const define = {
  __PARQORA_DEPLOY__: JSON.stringify(deploySettings({})),
  __PARQORA_SANDBOX__: 'true',
  __PARQORA_SERVICE_WORKER__: 'true',
  __PARQORA_ANSWER_SHAPES__: JSON.stringify(answerShapes()),
  __PARQORA_ENDPOINTS__: JSON.stringify(clientEndpoints()),
};
/**
 * Resolved from this file's URL, so the working directory doesn't matter: `@/api/path` becomes
 * `src/api/path` beside this config.
 */
const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };

/**
 * Inline projects inherit no root options without `extends`, which is why each repeats
 * `restoreMocks`.
 */
export default defineConfig({
  test: {
    restoreMocks: true,
    projects: [
      {
        plugins: [vue(), iconSprite()],
        define,
        resolve: { alias },
        test: {
          name: 'client',
          include: ['src/**/*.test.ts', 'shell/**/*.test.ts', 'config/**/*.test.ts'],
          environment: 'happy-dom',
          server: { deps: { inline: ['vant'] } },
          restoreMocks: true,
        },
      },
      {
        test: {
          name: 'sandbox',
          include: [
            'sandbox/**/*.test.ts',
            'bench/**/*.test.ts',
            'contract/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          environment: 'node',
          testTimeout: 20000,
          restoreMocks: true,
        },
      },
    ],
  },
});
