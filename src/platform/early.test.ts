// The page's scripts before the client's code: the inline one (which frame shows, the room kept for the history)
// and the early script (the first screens' code, the taps it keeps for the client).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HISTORY_ROWS,
  historyRows,
  keepRecentRoom,
  markFrame,
  RECENT_ROOM,
  recentRoom,
  releaseFrameRoom,
  startEarly,
  firstScreenShown,
  QUIET_AT_MOST_MS,
  QUIET_MS,
  requestUnderWay,
  takeEarlyTaps,
  type EarlyData,
} from './early';

// The route map's script is only counted here, never run: the test page loads no script files, and without this
// it logs a DOMException for each one it is asked to load (also from the script's idle timers).
(
  window as unknown as { happyDOM: { settings: Record<string, unknown> } }
).happyDOM.settings.handleDisabledFileLoadingAsSuccess = true;

const data: EarlyData = { entry: '/pages/index', assets: './assets/', first: [], idle: [], map: 'routes.js' };
const root = document.documentElement;

// The empty hash makes the address fall back to the entry route, so a test starts on the home
// screen unless it sets a hash. The attribute on #app marks a frame the client has not taken over
// yet.
beforeEach(() => {
  localStorage.clear();
  root.style.removeProperty(RECENT_ROOM);
  location.hash = '';
  root.removeAttribute('data-frame');
  root.style.removeProperty(HISTORY_ROWS);
  document.body.innerHTML =
    '<div id="app" data-frame-of="/pages/index"><button type="button">查询</button></div><p><button>outside</button></p>';
});
afterEach(() => {
  // The client's functions find the early script through this global; left in place, it would hand
  // one test's script to the next.
  delete (globalThis as { __parqoraEarly?: unknown }).__parqoraEarly;
});

describe('room for the history rows', () => {
  it.each([
    ['three plates', JSON.stringify(['浙A12345', '沪B67890', '苏C11111']), '3'],
    ['more than three count as three', JSON.stringify(['a', 'b', 'c', 'd']), '3'],
    ['empty entries do not show', JSON.stringify(['浙A12345', '', 7]), '1'],
    ['no history', null, ''],
    ['garbage', '{not json', ''],
    ['not a list', JSON.stringify({ a: 1 }), ''],
  ])('%s', (_name, stored, rows) => {
    // A null stands for a key that was never stored; it reads as 0 rows, and for 0 rows the
    // property is not set at all.
    if (stored !== null) localStorage.setItem('historyListStorage', stored);
    markFrame(window, data.entry);
    expect(root.style.getPropertyValue(HISTORY_ROWS)).toBe(rows);
    releaseFrameRoom();
    expect(root.style.getPropertyValue(HISTORY_ROWS)).toBe('');
  });

  it('is not kept on other screens', () => {
    localStorage.setItem('historyListStorage', JSON.stringify(['浙A12345']));
    location.hash = '#/pages/user-center/user-center';
    // The route differs from the entry, so the function marks the frame and returns before it
    // reads the stored history.
    markFrame(window, data.entry);
    expect(root.style.getPropertyValue(HISTORY_ROWS)).toBe('');
    expect(root.getAttribute('data-frame')).toBe('other');
  });

  it('keeps the height the recent plates took last time, on this screen width with as many history rows', () => {
    localStorage.setItem('historyListStorage', JSON.stringify(['浙A12345', '浙A12346']));
    // Stored as 212 with this screen's width and 2 rows; the history above also counts 2, so both
    // comparisons hold.
    keepRecentRoom(212.4, 2);
    markFrame(window, data.entry);
    expect(root.style.getPropertyValue(RECENT_ROOM)).toBe('212px');
    releaseFrameRoom();
    expect(root.style.getPropertyValue(RECENT_ROOM)).toBe('');
    expect(root.style.getPropertyValue(HISTORY_ROWS)).toBe('');
  });

  it('falls back on the history rows when a plate has come or gone since it was measured', () => {
    localStorage.setItem('historyListStorage', JSON.stringify(['浙A12345', '浙A12346', '浙A12347']));
    // Measured with 2 rows while the device now holds 3, so the stored height is rejected and only
    // the row count is set.
    keepRecentRoom(212, 2);
    markFrame(window, data.entry);
    expect(root.style.getPropertyValue(RECENT_ROOM)).toBe('');
    expect(root.style.getPropertyValue(HISTORY_ROWS)).toBe('3');
  });

  it.each([
    ['another width', JSON.stringify({ height: 200, width: 1, rows: 2 }), undefined],
    ['other history rows', JSON.stringify({ height: 200, width: 375, rows: 3 }), undefined],
    ['no history rows (an older record)', JSON.stringify({ height: 200, width: 375 }), undefined],
    ['no height', JSON.stringify({ width: 375, rows: 2 }), undefined],
    ['a height out of reason', JSON.stringify({ height: 1e6, width: 375, rows: 2 }), undefined],
    ['a negative height', JSON.stringify({ height: -5, width: 375, rows: 2 }), undefined],
    ['garbage', '{', undefined],
    ['not a record', '"212"', undefined],
    ['nothing', null, undefined],
    ['a height at this width and rows', JSON.stringify({ height: 120.6, width: 375, rows: 2 }), 121],
    ['no room at all', JSON.stringify({ height: 0, width: 375, rows: 2 }), 0],
  ])('the stored room: %s', (_name, raw, room) => {
    // Width 375 and 2 rows are the current values to match. Heights count from 0 up to but not
    // including 2000 and are rounded, so 120.6 gives 121; a 0 comes back as 0, not as undefined.
    expect(recentRoom(raw, 375, 2)).toBe(room);
  });

  it('reads the stored history as the home screen does', () => {
    expect(historyRows(JSON.stringify(['浙A12345', '浙A12346']))).toBe(2);
    expect(historyRows(null)).toBe(0);
  });
});

describe('taps before the client has taken the frame over', () => {
  it("are kept in order for the client, and only the frame's own", () => {
    startEarly(window, data);
    const [query, outside] = document.querySelectorAll('button');
    query.click();
    outside.click();
    query.click();
    // Taking the taps also empties the list and marks the frame as live, so the listener ignores
    // the next click.
    expect(takeEarlyTaps()).toEqual([query, query]);
    // From now on taps are the client's.
    query.click();
    expect(takeEarlyTaps()).toEqual([]);
  });

  it('none when the early script runs after the client has taken the frame over', () => {
    document.getElementById('app')!.removeAttribute('data-frame-of');
    startEarly(window, data);
    document.querySelector('button')!.click();
    expect(takeEarlyTaps()).toEqual([]);
  });

  it('none without the early script', () => {
    expect(takeEarlyTaps()).toEqual([]);
  });
});

describe('the code of the first screen', () => {
  const withFiles: EarlyData = { ...data, first: ['Ab12Cd34.js', 'Ef56Gh78.js'] };
  const links = () => document.head.querySelectorAll('link[rel="modulepreload"]').length;
  // Only the body is rebuilt before a test, so links left in the head would be counted by the next
  // one.
  afterEach(() => {
    document.head.querySelectorAll('link').forEach((l) => l.remove());
    vi.unstubAllGlobals();
  });

  it('is fetched beside the entry on a visit from the network', () => {
    startEarly(window, withFiles);
    expect(links()).toBe(2);
  });

  it('is left to the client when the page comes from the device: nothing to win, and the paint waits here', () => {
    // With a controlling service worker the route is only noted, and its files are fetched if the
    // route map arrives.
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: { controller: {} } });
    startEarly(window, withFiles);
    expect(links()).toBe(0);
  });
});

describe('what the first taps need (the toast), fetched once the first screen has painted', () => {
  const withIdle: EarlyData = { ...data, idle: ['Tt11Oo22.js'] };
  const fetched = () => !!document.head.querySelector('link[href="./assets/Tt11Oo22.js"]');
  afterEach(() => {
    document.head.querySelectorAll('link, script').forEach((l) => l.remove());
  });

  it('on the home screen, painted from the page: without a word from the client', async () => {
    startEarly(window, withIdle);
    // The fetch waits for an animation frame, a zero timeout and, where the window has one, an
    // idle callback, so the test polls for it.
    await vi.waitFor(() => expect(fetched()).toBe(true));
  });

  it('on another screen: only once the client has drawn it and its requests are answered, so that its own code and answers come first', async () => {
    vi.useFakeTimers();
    try {
      location.hash = '#/pages/charge-details?plateNumber=A1';
      const early = startEarly(window, withIdle);
      // No timer runs for the idle files yet: the upper limit starts counting in firstScreenShown,
      // not in startEarly.
      await vi.advanceTimersByTimeAsync(QUIET_AT_MOST_MS * 2);
      expect(fetched()).toBe(false);
      // The screen is drawn with its query under way; a second request leaves as the first is answered.
      const first = requestUnderWay();
      firstScreenShown();
      await vi.advanceTimersByTimeAsync(QUIET_MS + 100);
      expect(fetched()).toBe(false);
      const second = requestUnderWay();
      first();
      // The repeated call must not count: it would bring the counter from 1 to 0 with the second
      // request still open and start the quiet time.
      first();
      await vi.advanceTimersByTimeAsync(QUIET_MS + 100);
      expect(fetched()).toBe(false);
      second();
      await vi.advanceTimersByTimeAsync(QUIET_MS - 100);
      expect(fetched()).toBe(false);
      // A request answered within the quiet time starts it again.
      requestUnderWay()();
      await vi.advanceTimersByTimeAsync(QUIET_MS - 100);
      expect(fetched()).toBe(false);
      // With the 200 ms before, this passes the 300 ms of quiet, and the next 100 ms let the frame
      // and idle steps run. By then 1500 ms have gone since the screen was shown, under the 5000
      // ms limit, so the quiet time alone releases the fetch.
      await vi.advanceTimersByTimeAsync(200);
      await vi.advanceTimersByTimeAsync(100);
      expect(fetched()).toBe(true);
      // Said twice, fetched once.
      early.shown();
      await vi.advanceTimersByTimeAsync(QUIET_MS * 2);
      expect(document.head.querySelectorAll('link[href="./assets/Tt11Oo22.js"]')).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('on another screen whose requests never end: at the latest a while after it is drawn', async () => {
    vi.useFakeTimers();
    // Keeps the counter above 0, so the quiet timer does not start and only the upper limit can
    // end the wait.
    const never = requestUnderWay();
    try {
      location.hash = '#/pages/parking/map?userid=1001';
      startEarly(window, withIdle);
      firstScreenShown();
      await vi.advanceTimersByTimeAsync(QUIET_AT_MOST_MS - 100);
      expect(fetched()).toBe(false);
      // Reaches 5100 ms, past the 5000 ms limit; the step after it leaves time for the frame and
      // idle steps.
      await vi.advanceTimersByTimeAsync(200);
      await vi.advanceTimersByTimeAsync(100);
      expect(fetched()).toBe(true);
    } finally {
      // The counter belongs to the module, not to the test: left at 1, it would keep a later quiet
      // time from starting.
      never();
      vi.useRealTimers();
    }
  });
});
