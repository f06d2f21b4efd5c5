// The service worker's build step: the list of files to keep on the device (the page, the early script, every
// chunk and stylesheet, pictures up to a size), and sw.js itself, written beside index.html with that list in it
// (src/platform/service-worker.ts). With the deployment setting off, sw.js is a worker that removes itself and
// what it kept, so that devices which installed an earlier one let go of it.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import type { ServiceWorkerData } from '../src/platform/service-worker';
import { buildPageScript } from './page-script';
import { earlySource, earlyTag } from './screen-preload';

export const SW_FILE = 'sw.js';
/** Pictures larger than this are kept once shown instead of at install (the help articles' photos). */
export const PICTURE_LIMIT = 32 * 1024;

type Bundle = Record<string, { type: string; fileName: string; source?: string | Uint8Array; code?: string }>;

const size = (item: Bundle[string]) =>
  item.type === 'chunk' ? Buffer.byteLength(item.code ?? '') : Buffer.byteLength(item.source ?? '');

/** The files to keep at install, with a revision for those whose name does not change with their content. */
export function precacheList(bundle: Bundle): ServiceWorkerData['manifest'] {
  const out: ServiceWorkerData['manifest'] = [];
  for (const item of Object.values(bundle)) {
    const f = item.fileName;
    if (f === SW_FILE || /\.(map|br|gz)$/.test(f)) continue;
    if (/\.(png|jpe?g|gif|webp|svg)$/i.test(f) && size(item) > PICTURE_LIMIT) continue;
    const hashed = f.startsWith('assets/');
    const revision = hashed
      ? null
      : createHash('sha256')
          .update(item.type === 'chunk' ? (item.code ?? '') : (item.source ?? ''))
          .digest('hex')
          .slice(0, 16);
    out.push({ url: f, revision });
  }
  return out.sort((a, b) => (a.url < b.url ? -1 : 1));
}

/** sw.js with the build's data written in: minified, a classic worker script. */
function workerScript(data: ServiceWorkerData): Promise<string> {
  return buildPageScript({
    entry: 'src/platform/service-worker-start.ts',
    define: { __PARQORA_SW__: JSON.stringify(data), 'process.env.NODE_ENV': '"production"' },
    name: 'parqoraServiceWorker',
    fileName: SW_FILE,
    what: 'the service worker',
  });
}

/** The worker of a build with the setting off: it drops what an earlier one kept, then itself. */
export const REMOVING_WORKER = `self.addEventListener('install', function () { self.skipWaiting(); });
self.addEventListener('activate', function (e) {
  e.waitUntil(caches.keys().then(function (keys) {
    return Promise.all(keys.filter(function (k) { return /^(workbox-|parqora-)/.test(k); }).map(function (k) { return caches.delete(k); }));
  }).then(function () { return self.registration.unregister(); }));
});
`;

export function serviceWorker(options: { enabled: boolean; webShell: boolean }): Plugin {
  return {
    name: 'parqora-service-worker',
    apply: 'build',
    // Last: the page is final (frame, early script, policy) and every file is named.
    enforce: 'post',
    async generateBundle(_options, output) {
      const bundle = output as unknown as Bundle;
      const html = bundle['index.html'];
      if (!html || html.type !== 'asset') return;
      if (!options.enabled) {
        this.emitFile({ type: 'asset', fileName: SW_FILE, source: REMOVING_WORKER });
        return;
      }
      const src = earlySource(String(html.source));
      if (!src) throw new Error('index.html carries no early script');
      const data: ServiceWorkerData = {
        manifest: precacheList(bundle),
        page: 'index.html',
        early: earlyTag(src),
        webShell: options.webShell,
      };
      this.emitFile({ type: 'asset', fileName: SW_FILE, source: await workerScript(data) });
    },
  };
}
