// Every screen on WebKit: the client alone in a phone-sized window, opened at each route of the screen table for
// the default driver, shows something to read or a picture, and no screen code fails (no error view, no fault
// in the debug log).
import { describe, expect, it } from 'vitest';
import { builtRoutes } from '../support/screens';
import { useWebKit } from './support/webkit';

const wk = useWebKit();
/** The password edit is an empty screen by design (the shell's back control is its way back). */
const EMPTY = '/pages/user-center/account/password-edit';

describe('every screen on WebKit', () => {
  it('opens with content and no code error', async () => {
    const p = await wk.phone();
    const seen: { route: string; text: number; shown: number; crashed: boolean; log: string[] }[] = [];
    for (const route of builtRoutes()) {
      await p.openClient(`${route}?userid=1001`);
      const host = `.page-host[data-route="${route}"]`;
      await p.until(async () => (await p.count(host)) === 1, `${route} on view`);
      const read = () =>
        p.browser.execute((sel: string) => {
          const el = document.querySelector<HTMLElement>(sel);
          const onView = (e: Element) => {
            const b = e.getBoundingClientRect();
            return b.width > 0 && b.height > 0;
          };
          const log = ((window as unknown as { __parqoraLog?: string[] }).__parqoraLog ?? []).filter((l) =>
            /failed|error|uncaught|unhandled/i.test(l),
          );
          return {
            text: (el?.innerText ?? '').trim().length,
            shown: [...(el?.querySelectorAll('img, svg, canvas, iframe, .leaflet-container') ?? [])].filter(
              onView,
            ).length,
            crashed: !!el?.querySelector('[role="alert"]')?.textContent?.includes('页面出错了'),
            loading: [...document.querySelectorAll('.van-toast--loading')].some(
              (t) => t.getClientRects().length,
            ),
            log,
          };
        }, host);
      // What the driver sees once the screen has its answers: something to read or a picture, and no mask.
      let state = await read();
      await p
        .until(async () => {
          state = await read();
          return (route === EMPTY || state.text + state.shown > 0) && !state.loading;
        }, `${route} to show something`)
        .catch(() => undefined);
      const { loading: _loading, ...rest } = state;
      seen.push({ route, ...rest });
    }
    const blank = seen.filter((s) => s.text + s.shown === 0).map((s) => s.route);
    expect(blank).toEqual([EMPTY]);
    expect(seen.filter((s) => s.crashed || s.log.length)).toEqual([]);
  });
});
