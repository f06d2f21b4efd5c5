// Layout shifts as the browser scores them, for the browser tests that hold a screen still while it fills in:
// an init script that sums every shift of each document the shell opens (those right after input left out, as
// the browser leaves them out), and a reader of the sum with what moved, for the failure's message.
import type { Frame } from 'playwright-core';

/** The init script: add it to the browser context before the documents to watch are opened. */
export const LAYOUT_SHIFTS = `(() => {
  window.__shift = 0;
  window.__shifts = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.hadRecentInput) continue;
        window.__shift += e.value;
        window.__shifts.push({
          at: Math.round(e.startTime),
          value: e.value,
          moved: (e.sources || []).map(
            (s) => (s.node && s.node.className) + ' ' + JSON.stringify(s.previousRect) + ' -> ' + JSON.stringify(s.currentRect),
          ),
        });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  } catch (e) {}
})();`;

/** What the document in `frame` has shifted so far (`shift`), and each shift with the elements it moved. */
export async function layoutShiftOf(frame: Frame): Promise<{ shift: number; shifts: string }> {
  const { shift, shifts } = await frame.evaluate(() => {
    const w = window as unknown as { __shift?: number; __shifts?: unknown[] };
    return { shift: w.__shift, shifts: w.__shifts };
  });
  if (shift === undefined) throw new Error('layout shifts are not watched in this document');
  return { shift, shifts: JSON.stringify(shifts) };
}
