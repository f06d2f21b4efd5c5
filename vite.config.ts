import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { deploySettings } from './config/deployment';
import { answerShapes } from './contract/shapes';
import { clientEndpoints } from './contract/api';
import { rpx } from './config/rpx';
import { iconFontSubset } from './config/icon-font';
import { iconSprite } from './config/icon-sprite';
import { importDependencies, screenPreload } from './config/screen-preload';
import { contentSecurityPolicyMeta } from './config/csp';
import { prerenderFrame } from './config/prerender';
import { precompress } from './config/precompress';
import { standardPage } from './config/page';
import { serviceWorker } from './config/service-worker';
import { CHUNK_GROUPS } from './config/chunk-groups';

const deploy = deploySettings(process.env);
const sandboxPort = Number(process.env.PORT || 5180);
// Vue without its Options API: every component here is written with <script setup>.
const vueOptions = { features: { optionsAPI: false } };
const define = {
  __PARQORA_DEPLOY__: JSON.stringify(deploy),
  __PARQORA_SANDBOX__: JSON.stringify(deploy.sandbox),
  __PARQORA_SERVICE_WORKER__: JSON.stringify(deploy.serviceWorker),
  // How each endpoint's answer is read (src/api/answers.ts), from the contract's answer schemas.
  __PARQORA_ANSWER_SHAPES__: JSON.stringify(answerShapes()),
  // The endpoints the client asks (src/api/path.ts); the contract's table holds every endpoint of the operator.
  __PARQORA_ENDPOINTS__: JSON.stringify(clientEndpoints()),
};
const resolve = { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } };

// The home screen's frame, rendered into the page; the icons' code leaves out the drawings the page holds then.
const frame = prerenderFrame({
  root: fileURLToPath(new URL('.', import.meta.url)),
  config: { define, resolve, plugins: () => [vue(vueOptions), iconSprite()] },
});

export default defineConfig({
  root: 'src',
  base: './',
  publicDir: false,
  plugins: [
    standardPage({ viewportFit: 'cover' }),
    vue(vueOptions),
    iconFontSubset(),
    iconSprite({ inPage: () => frame.api!.iconsInPage() }),
    frame,
    screenPreload(),
    contentSecurityPolicyMeta(deploy),
    serviceWorker({ enabled: deploy.serviceWorker, webShell: deploy.sandbox }),
    precompress(),
  ],
  css: { postcss: { plugins: [rpx()] } },
  define,
  resolve,
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    sourcemap: false,
    target: 'es2020',
    assetsInlineLimit: 2048,
    modulePreload: { polyfill: false, resolveDependencies: importDependencies },
    chunkSizeWarningLimit: 200,
    rollupOptions: {
      // Names of seven hash characters (the bundler's least for this many chunks; it says so when more are needed):
      // every name the first visit carries (the early script's lists, the imports, the entry's table) is one less.
      output: {
        chunkFileNames: 'assets/[hash:7].js',
        assetFileNames: 'assets/[hash:7][extname]',
        codeSplitting: { groups: CHUNK_GROUPS },
      },
    },
  },
  server: {
    port: 5173,
    proxy: Object.fromEntries(
      ['/app', '/fdfs', '/link', '/shell', '/sandbox'].map((p) => [p, `http://127.0.0.1:${sandboxPort}`]),
    ),
  },
});
