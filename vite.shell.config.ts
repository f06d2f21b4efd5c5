// The web shell (a development and test tool, not part of the client's bundle): the page from shell/ into
// .build/shell/, served by the sandbox at /shell/, and the bridge that shell frames load before the client's code,
// bridge.js: a classic script of its own (not a module), so it runs at once where it stands in the page.
import { build, defineConfig, type Plugin } from 'vite';
import { fileURLToPath } from 'node:url';
import { standardPage } from './config/page';

const root = fileURLToPath(new URL('./shell', import.meta.url));
const outDir = fileURLToPath(new URL('./.build/shell', import.meta.url));

function bridgeScript(): Plugin {
  let into = outDir;
  return {
    name: 'parqora-shell-bridge',
    apply: 'build',
    configResolved(config) {
      into = config.build.outDir;
    },
    async closeBundle() {
      await build({
        configFile: false,
        logLevel: 'warn',
        build: {
          outDir: into,
          emptyOutDir: false,
          target: 'es2018',
          minify: true,
          copyPublicDir: false,
          lib: {
            entry: `${root}/bridge.ts`,
            formats: ['iife'],
            name: 'ParqoraShellBridge',
            fileName: () => 'bridge.js',
          },
        },
      });
    },
  };
}

export default defineConfig({
  root,
  base: '/shell/',
  publicDir: false,
  plugins: [standardPage({ mount: 'shell' }), bridgeScript()],
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2020',
    sourcemap: false,
  },
});
