// The client's service worker (built apart into sw.js beside index.html by config/service-worker.ts): after the
// first visit the page, the early script, every screen's code and stylesheets and the small pictures are kept on
// the device, so that each new web view starts from there, also without network. Answers of the API, the file
// server and the operator's pages are never kept: those requests go to the network as they are.
//
// A new version is fetched in the background and waits: it takes over once no web view of the version in use is
// left open (the next launch), so one launch never mixes the code of two versions.
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';

/** What the build writes in. */
export interface ServiceWorkerData {
  /** Files kept at install: the page, the early script, code, stylesheets, small pictures. */
  manifest: { url: string; revision: string | null }[];
  /** The page's file, as in the manifest. */
  page: string;
  /** The early script's tag as the page carries it (async, in the head). */
  early: string;
  /** A sandbox build: the web shell's frames get its bridge, as the sandbox gives it to them. */
  webShell: boolean;
}

const WEB_SHELL_CACHE = 'parqora-web-shell';

/** What of the worker's global scope this uses. */
export interface WorkerScope {
  registration: { scope: string };
  addEventListener(type: 'install', listener: (ev: { waitUntil(p: Promise<unknown>): void }) => void): void;
}

interface RouteContext {
  url: URL;
  request: Request;
}

/**
 * The page as this worker gives it. The early script's tag moves to the end of the body: from the device there is
 * no round trip for it to save, and what it would run before the body is parsed (its fetch through this worker,
 * its code) would hold the first paint back. What must be in place before that paint is the inline script's.
 */
export function pageFromDevice(html: string, data: ServiceWorkerData, url: URL): string {
  let out = html.includes(data.early)
    ? html.replace(data.early, '').replace('</body>', `${data.early}</body>`)
    : html;
  const shell = url.searchParams.get('shell');
  if (data.webShell && (shell === 'android' || shell === 'ios')) {
    out = out.replace('<head>', `<head><script src="/shell/bridge.js?platform=${shell}"></script>`);
  }
  return out;
}

/** A navigation to the client's page (its folder or index.html, whatever the query). */
export function isPageNavigation(ctx: RouteContext, scope: URL, page: string): boolean {
  if (ctx.request.mode !== 'navigate' || ctx.url.origin !== scope.origin) return false;
  const path = ctx.url.pathname;
  return path === scope.pathname || path === new URL(page, scope).pathname;
}

export function startServiceWorker(worker: WorkerScope, data: ServiceWorkerData): void {
  const scope = new URL(worker.registration.scope);
  registerRoute(
    (ctx: RouteContext) => isPageNavigation(ctx, scope, data.page),
    async ({ request, url }: RouteContext) => {
      const kept = await matchPrecache(data.page);
      if (!kept) return fetch(request);
      const html = pageFromDevice(await kept.text(), data, url);
      return new Response(html, { status: 200, headers: kept.headers });
    },
  );
  if (data.webShell) {
    // The web shell's bridge script (the sandbox's web shell only), kept at install for both of its platforms.
    worker.addEventListener('install', (ev) =>
      ev.waitUntil(
        caches
          .open(WEB_SHELL_CACHE)
          .then((c) => c.addAll(['android', 'ios'].map((p) => `/shell/bridge.js?platform=${p}`)))
          .catch(() => undefined),
      ),
    );
    registerRoute(
      ({ url }: RouteContext) => url.origin === scope.origin && url.pathname === '/shell/bridge.js',
      new CacheFirst({ cacheName: WEB_SHELL_CACHE }),
    );
  }
  precacheAndRoute(data.manifest, { ignoreURLParametersMatching: [/.*/] });
  // Pictures too large to keep at install (the help articles' photos): kept once shown.
  registerRoute(
    ({ url, request }: RouteContext) =>
      url.origin === scope.origin && request.destination === 'image' && url.pathname.includes('/assets/'),
    new CacheFirst({ cacheName: 'parqora-pictures' }),
  );
  cleanupOutdatedCaches();
}
