// The history in the address's fragment, in a browser window: what each move writes and what it reports.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHashHistory, type HistoryState } from './hash-history';

/**
 * Call this before the move and await it afterwards: `go` finishes asynchronously. Created after
 * the history under test, this listener also runs after that history's own, so its location and
 * reports are up to date by then.
 */
const popped = () => new Promise((r) => window.addEventListener('popstate', r, { once: true }));
const state = () => history.state as HistoryState;

beforeEach(() => {
  // The null state makes the next history write its own first record instead of taking over one
  // left by the test before.
  history.replaceState(null, '', '#/pages/index?userid=1001');
});
afterEach(() => {
  history.replaceState(null, '', '#');
});

describe('the hash history', () => {
  it('starts at the fragment, writing the first state record', () => {
    const h = createHashHistory();
    expect(h.location).toBe('/pages/index?userid=1001');
    expect(state()).toMatchObject({ back: null, current: '/pages/index?userid=1001', forward: null });
  });

  it('push records the entry behind and ahead; replace keeps the position', () => {
    const h = createHashHistory();
    // Positions are compared with this start because the first one comes from the window's history
    // length, which grows from test to test.
    const start = state().position;
    // Push writes twice: the entry being left gets its `forward`, then the new entry is added one
    // position on.
    h.push('/pages/parking/map?userid=1001');
    expect(location.hash).toBe('#/pages/parking/map?userid=1001');
    expect(state()).toMatchObject({
      back: '/pages/index?userid=1001',
      current: '/pages/parking/map?userid=1001',
      forward: null,
      position: start + 1,
      replaced: false,
    });
    h.replace('/pages/parking/list?userid=1001');
    expect(state()).toMatchObject({ back: '/pages/index?userid=1001', position: start + 1, replaced: true });
    expect(h.location).toBe('/pages/parking/list?userid=1001');
  });

  it('reports a move back with its steps, and a held move not at all', async () => {
    const h = createHashHistory();
    const moves: [string, number][] = [];
    h.listen((to, _from, { delta }) => moves.push([to, delta]));
    h.push('/pages/a');
    h.push('/pages/b');
    let p = popped();
    // The steps are the difference of the two recorded positions: from start + 2 back to start
    // gives -2.
    h.go(-2);
    await p;
    expect(moves).toEqual([['/pages/index?userid=1001', -2]]);
    expect(h.location).toBe('/pages/index?userid=1001');
    p = popped();
    // With `false` the popstate still updates the location, but the listeners are skipped, so the
    // count of moves stays at 1.
    h.go(1, false);
    await p;
    expect(moves).toHaveLength(1);
    expect(h.location).toBe('/pages/a');
  });

  it('an address typed by hand counts as a new entry, reported with no steps', async () => {
    const h = createHashHistory();
    const moves: [string, number][] = [];
    h.listen((to, _from, { delta }) => moves.push([to, delta]));
    // Read before the pushState below, which leaves the entry on view without a state record.
    const before = state().position;
    // What the browser does for a fragment typed into the address bar: a new entry with no state, then popstate.
    history.pushState(null, '', '#/pages/user-center/user-center');
    // pushState fires no popstate itself. A dispatched event runs its listeners synchronously, so
    // nothing has to be awaited.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(moves).toEqual([['/pages/user-center/user-center', 0]]);
    expect(state()).toMatchObject({ back: '/pages/index?userid=1001', position: before + 1 });
  });
});
