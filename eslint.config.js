/*
 * Builds ESLint's flat config, a list in which a later entry overrides an earlier one for the
 * files both match. The shared recommended sets come first, then settings for the whole
 * repository, then rules for parts of it: client code outside src/platform may not reach for the
 * listed storage, navigator and network globals, and its imports are checked by the layers plugin.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { layersPlugin } from './config/layers.js';

/**
 * An entry with nothing but `ignores` hides those paths from the whole config; beside other keys,
 * `ignores` narrows only its own entry. `prettier` stays last because it switches off formatting
 * rules that earlier sets turn on.
 */
export default [
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.build/**',
      '.sandbox/**',
      'coverage/**',
      'bench/reference/dist/**',
      'bench/.out/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        'localStorage',
        'sessionStorage',
        'navigator',
        'XMLHttpRequest',
        'fetch',
      ],
    },
  },
  {
    // The client's layers (docs/architecture.md): what each folder may import, and no import cycles. The test
    // support of src/test mounts screens with test-only libraries and never ships: only tests import it.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts'],
    plugins: { layers: layersPlugin },
    rules: { 'layers/imports': 'error' },
  },
  {
    files: ['**/*.test.ts', 'e2e/**/*.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  prettier,
];
