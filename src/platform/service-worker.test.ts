/*
 * Tests the worker's two decisions as plain function calls: which navigations it answers, and what
 * page text it gives back. Neither function calls workbox, so its modules are replaced by empty
 * mocks, which vitest puts in place before the worker's module is imported.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('workbox-precaching', () => ({
  precacheAndRoute: vi.fn(),
  cleanupOutdatedCaches: vi.fn(),
  matchPrecache: vi.fn(),
}));
vi.mock('workbox-routing', () => ({ registerRoute: vi.fn() }));
vi.mock('workbox-strategies', () => ({ CacheFirst: vi.fn() }));

const { isPageNavigation, pageFromDevice } = await import('./service-worker');

/**
 * Must stand in PAGE character for character: `pageFromDevice` finds the tag by plain text search
 * and moves nothing when it is not there.
 */
const early = '<script async src="./assets/Er1y.js"></script>';
const data = (webShell: boolean) => ({ manifest: [], page: 'index.html', early, webShell });
const PAGE = `<!doctype html><html><head><meta charset="UTF-8" />${early}</head><body><div id="app"></div></body></html>`;

describe('the page as the worker gives it', () => {
  it('gets the early script after the frame: nothing of it holds the first paint back', () => {
    const out = pageFromDevice(PAGE, data(false), new URL('http://h/'));
    expect(out).toBe(
      `<!doctype html><html><head><meta charset="UTF-8" /></head><body><div id="app"></div>${early}</body></html>`,
    );
  });

  // The bridge goes in directly after `<head>`, so finding `<head><meta` shows that nothing was
  // inserted. The last row is neither `android` nor `ios`, so its text never reaches the page.
  it.each([
    ['android', true, '<head><script src="/shell/bridge.js?platform=android"></script>'],
    ['ios', true, '<head><script src="/shell/bridge.js?platform=ios"></script>'],
    ['android', false, '<head><meta'],
    ['x"><script>alert(1)</script>', true, '<head><meta'],
  ])(
    'a web shell frame (%s, sandbox build %s) gets the bridge only when it is one',
    (shell, webShell, head) => {
      const url = new URL(`http://h/?shell=${encodeURIComponent(shell)}`);
      expect(pageFromDevice(PAGE, data(webShell), url)).toContain(head);
    },
  );
});

describe('the navigations the worker answers', () => {
  const scope = new URL('http://h/app/');
  const nav = (u: string, mode = 'navigate') =>
    isPageNavigation({ url: new URL(u), request: { mode } as Request }, scope, 'index.html');
  // The query is not part of the path, so `?shell=android` still matches. The path must equal
  // `/app/` or `/app/index.html`; lying below the scope, as the help page does, is not enough.
  it.each([
    ['http://h/app/', 'navigate', true],
    ['http://h/app/?shell=android', 'navigate', true],
    ['http://h/app/index.html', 'navigate', true],
    ['http://h/app/', 'cors', false],
    ['http://h/shell/', 'navigate', false],
    ['http://h/app/link/help/index.html', 'navigate', false],
    ['http://other/app/', 'navigate', false],
  ])('%s (%s): %s', (u, mode, yes) => {
    expect(nav(u, mode)).toBe(yes);
  });
});
