// The toast's code arrives after the first paint: what a screen asks for before it is there.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { INDICATOR_GRACE_MS, TOAST_WAIT_MS } from './ui';

type Calls = string[];

/** The ui module with Vant's toast replaced by a recorder whose arrival the test decides (or that never comes). */
async function uiWith(arrival: 'deferred' | 'fails') {
  // ui.ts keeps its state (`blocking`, `drawn`, `loading`, `waiting`, `gap`) in module variables,
  // so each case needs a fresh copy. Without the reset, a toast that arrived in an earlier case
  // would still be in `drawn` and nothing would wait.
  vi.resetModules();
  const calls: Calls = [];
  let arrive!: () => void;
  // A promise runs its executor at once, so `arrive` is assigned before it is returned. That is
  // what makes the `!` on its declaration hold.
  const gate = new Promise<void>((r) => (arrive = r));
  // `doMock` is not hoisted, and its factory runs only when ui.ts imports the module, so 'fetched'
  // marks the moment the code is asked for.
  vi.doMock('./vant-toast', async () => {
    calls.push('fetched');
    if (arrival === 'fails') throw new Error('Failed to fetch dynamically imported module');
    await gate;
    return {
      textToast: (m: string) => calls.push(`toast ${m}`),
      loadingToast: (t: string) => calls.push(`loading ${t}`),
      closeToast: () => calls.push('close'),
      prepare: () => undefined,
    };
  });
  const ui = await import('./ui');
  return { ui, calls, arrive };
}

const gapMask = () => document.querySelector('.blocking-gap');

/** Holds back the timers of `ms` milliseconds, for the test to let go; the others run as usual. */
function holdTimers(ms: number): (() => void)[] {
  const held: (() => void)[] = [];
  const realTimeout = globalThis.setTimeout;
  // Only an exact match of the delay is held: with 100 held, a wait of 150 still runs on the real
  // clock. ui.ts looks up `setTimeout` at each call, so the stub reaches it.
  vi.stubGlobal('setTimeout', ((fn: () => void, wait?: number) =>
    wait === ms ? held.push(fn) : realTimeout(fn, wait)) as typeof setTimeout);
  return held;
}

/** The browser's paint timing as the test wants it: whether it is there at all, and whether the page has painted. */
function paintTiming(supported: boolean, painted = false) {
  // ui.ts looks for 'paint' in this list first and counts the page as painted when it is missing,
  // whatever the entries below say.
  vi.stubGlobal('PerformanceObserver', {
    supportedEntryTypes: supported ? ['paint', 'resource'] : ['resource'],
  });
  vi.spyOn(performance, 'getEntriesByName').mockImplementation((name: string) =>
    painted && name === 'first-contentful-paint' ? [{ name } as PerformanceEntry] : [],
  );
}

// A case may end with its indicator up. The next copy of ui.ts has a `gap` of its own and could
// not remove the mask left behind, so the body is emptied here.
beforeEach(() => document.body.replaceChildren());
afterEach(() => {
  vi.doUnmock('./vant-toast');
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the toast before its code has arrived', () => {
  it('runs what was asked in order once the code is there: a hidden indicator is never drawn', async () => {
    const { ui, calls, arrive } = await uiWith('deferred');
    ui.showBlocking('请稍等...');
    ui.hideBlocking();
    ui.toast('暂无停车信息');
    expect(calls).toEqual([]);
    await vi.waitFor(() => expect(calls).toEqual(['fetched']));
    arrive();
    // All three calls queue. When the code comes, the first finds `blocking` false and draws
    // nothing, the second closes, and the third draws the message, hence no 'loading' entry.
    await vi.waitFor(() => expect(calls).toEqual(['fetched', 'close', 'toast 暂无停车信息']));
    expect(ui.isBlocking()).toBe(false);
  });

  it('a blocking indicator takes every touch at once, through its own mask, before the drawn one and with it', async () => {
    const { ui, calls, arrive } = await uiWith('deferred');
    const tapped = vi.fn();
    const button = document.body.appendChild(document.createElement('button'));
    button.addEventListener('click', tapped);
    ui.showBlocking('请稍等...');
    expect(ui.isBlocking()).toBe(true);
    const mask = gapMask() as HTMLElement;
    expect(mask).not.toBeNull();
    expect(mask.style.position).toBe('fixed');
    arrive();
    await vi.waitFor(() => expect(calls).toEqual(['fetched', 'loading 请稍等...']));
    expect(gapMask()).toBe(mask);
    ui.hideBlocking();
    // Once the code is there, operations run inside the call itself, so 'close' is expected
    // without waiting.
    expect(calls).toEqual(['fetched', 'loading 请稍等...', 'close']);
    expect(gapMask()).toBeNull();
  });

  it('once prepared, the first blocking indicator is drawn at once, in the call that shows it', async () => {
    const { ui, calls, arrive } = await uiWith('deferred');
    ui.prepareToast();
    arrive();
    // This import waits on the same gate. The zero timeout after it lets the handler in ui.ts run
    // too, which sets `drawn`; until then `showBlocking` would still queue.
    await vi.waitFor(async () => expect(await import('./vant-toast')).toBeTruthy());
    await new Promise((r) => setTimeout(r, 0));
    ui.showBlocking('请稍等...');
    expect(calls.filter((c) => c !== 'fetched')).toEqual(['loading 请稍等...']);
  });

  it('a blocking indicator before the page has painted anything waits a moment before its code is asked for; one after asks at once, and a message always does', async () => {
    // The waits of that length are held here, to be let go by the test.
    const held = holdTimers(INDICATOR_GRACE_MS);
    try {
      paintTiming(true, false);
      const early = await uiWith('deferred');
      early.ui.showBlocking('请稍等...');
      await new Promise((r) => setTimeout(r, INDICATOR_GRACE_MS * 1.5));
      expect(early.calls).toEqual([]);
      // The one held timer is the delayed `fetchToast`. Letting it go while the indicator is still
      // up starts the fetch.
      expect(held).toHaveLength(1);
      held.pop()!();
      await vi.waitFor(() => expect(early.calls).toEqual(['fetched']));

      paintTiming(true, true);
      const later = await uiWith('deferred');
      later.ui.showBlocking('请稍等...');
      await vi.waitFor(() => expect(later.calls).toEqual(['fetched']));

      // A web view without paint timing (WebKit's on Linux, older iOS): it cannot tell, so nothing waits.
      paintTiming(false);
      const unknown = await uiWith('deferred');
      unknown.ui.showBlocking('请稍等...');
      await vi.waitFor(() => expect(unknown.calls).toEqual(['fetched']));

      paintTiming(true, false);
      const message = await uiWith('deferred');
      message.ui.toast('绑定成功');
      await vi.waitFor(() => expect(message.calls).toEqual(['fetched']));
      expect(held).toHaveLength(0);
    } finally {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });

  it('an indicator taken down before its code was asked for fetches nothing: nothing to draw, nothing to close', async () => {
    // Before the page has painted: the indicator waits before asking.
    paintTiming(true, false);
    const { ui, calls, arrive } = await uiWith('deferred');
    ui.showBlocking('请稍等...');
    await new Promise((r) => setTimeout(r, INDICATOR_GRACE_MS / 2));
    ui.hideBlocking();
    // Hiding queues a close and sets a second timer, as nothing is loading yet. With a grace of
    // 100 ms the timers fire at about 100 and 150 ms, and this wait lasts until about 250. Each
    // finds no indicator up and only indicator work queued, so it empties the queue without
    // fetching.
    await new Promise((r) => setTimeout(r, INDICATOR_GRACE_MS * 2));
    expect(calls).toEqual([]);
    expect(gapMask()).toBeNull();
    // One still up after that time is drawn when its code comes.
    ui.showBlocking('加载中');
    await new Promise((r) => setTimeout(r, INDICATOR_GRACE_MS / 2));
    expect(calls).toEqual([]);
    await vi.waitFor(() => expect(calls).toEqual(['fetched']));
    arrive();
    await vi.waitFor(() => expect(calls).toEqual(['fetched', 'loading 加载中']));
  });

  it('made ready at idle and failing then, still shows what was asked meanwhile as plain text', async () => {
    const { ui } = await uiWith('fails');
    // The message joins the load begun here. When that load fails, `fetchToast` runs the queue
    // against the plain version, while `prepareToast` swallows its own rejection.
    ui.prepareToast();
    ui.toast('链接超时，请稍后再试');
    await vi.waitFor(() =>
      expect(document.querySelector('[role="status"]')?.textContent).toBe('链接超时，请稍后再试'),
    );
  });

  it('the mask goes with the indicator even when the code never comes', async () => {
    const { ui } = await uiWith('deferred');
    ui.showBlocking('请稍等...');
    ui.hideBlocking();
    expect(gapMask()).toBeNull();
    expect(ui.isBlocking()).toBe(false);
  });

  it('a message still shows, as a plain status line, when the code cannot be fetched', async () => {
    const { ui } = await uiWith('fails');
    ui.toast('链接超时，请稍后再试');
    await vi.waitFor(() =>
      expect(document.querySelector('[role="status"]')?.textContent).toBe('链接超时，请稍后再试'),
    );
  });
});

const plainLine = () => document.querySelector('.toast-plain')?.textContent;

describe('a message that what follows waits on', () => {
  it('is not drawn, and not waited for to the end, while its code is on its way; it is once the code has come', async () => {
    // With the fallback timer held, the plain line cannot be drawn by a slow run, so the message
    // can come only from the arriving code.
    holdTimers(TOAST_WAIT_MS);
    const { ui, calls, arrive } = await uiWith('deferred');
    // Recorded in the same list as the toast, so the order shows that the promise resolves after
    // the drawing.
    const shown = ui.drawnToast('绑定成功').then(() => calls.push('drawn'));
    await new Promise((r) => setTimeout(r, 50));
    expect(calls).toEqual(['fetched']);
    arrive();
    await shown;
    expect(calls).toEqual(['fetched', 'toast 绑定成功', 'drawn']);
    expect(plainLine()).toBeUndefined();
  });

  it.each([
    [
      'does not come in time: the plain line is drawn and the code, coming later, draws nothing more',
      'deferred',
    ],
    ['cannot be fetched: the plain line is drawn at once', 'fails'],
  ] as const)('its code %s', async (_name, arrival) => {
    const held = holdTimers(TOAST_WAIT_MS);
    const { ui, calls, arrive } = await uiWith(arrival);
    let drawn = false;
    const shown = ui.drawnToast('兑换成功').then(() => (drawn = true));
    // Only a late arrival needs the timer let go. A failed fetch runs the queued draw with the
    // plain version by itself.
    if (arrival === 'deferred') {
      await vi.waitFor(() => expect(calls).toEqual(['fetched']));
      expect(drawn).toBe(false);
      expect(held).toHaveLength(1);
      held.pop()!();
    }
    await shown;
    expect(plainLine()).toBe('兑换成功');
    // For the late arrival this runs the queued draw a second time, where `put` is already true,
    // so no 'toast' entry may follow. For the failed fetch nothing waits on the gate.
    arrive();
    await new Promise((r) => setTimeout(r, 20));
    expect(calls).toEqual(['fetched']);
  });
});
