// The browser history under the page stack, kept in the address's fragment ("#/pages/index?userid=1001"): push,
// replace, go back or forward, and a report of every move the browser makes by itself (its back and forward
// buttons, an address typed by hand). Each history entry carries a state record naming the entries behind and
// ahead of it and its position, so a move reports how many steps it went, and after a reload of the page the
// stack can still tell which address lies behind the one on view.
//
// The state records have the shape vue-router's hash history writes, so histories written by earlier versions of
// the client read the same, and its memory history serves the tests as a stand-in.

/** What a history entry holds. */
export interface HistoryState {
  back: string | null;
  current: string;
  forward: string | null;
  position: number;
  replaced: boolean;
  [extra: string]: unknown;
}

export interface PageHistory {
  /** Path and query of the entry on view ("/pages/index?userid=1001"). */
  readonly location: string;
  readonly state: unknown;
  push(to: string, data?: Record<string, unknown>): void;
  replace(to: string, data?: Record<string, unknown>): void;
  /** Moves `delta` entries; the move is reported to the listeners unless `triggerListeners` is false. */
  go(delta: number, triggerListeners?: boolean): void;
  /** `delta`: steps the browser moved (0 for an address typed by hand). Returns the unsubscription. */
  listen(callback: (to: string, from: string, info: { delta: number }) => void): () => void;
}

type Listener = Parameters<PageHistory['listen']>[0];

export function createHashHistory(win: Window = window): PageHistory {
  const h = win.history;
  const here = () => {
    const path = win.location.hash.slice(1);
    return path[0] === '/' ? path : `/${path}`;
  };
  let location = here();
  let state = h.state as HistoryState | null;
  let paused: string | null = null;
  const listeners: Listener[] = [];

  const write = (to: string, next: HistoryState, replace: boolean) => {
    try {
      h[replace ? 'replaceState' : 'pushState'](next, '', `#${to}`);
      state = next;
    } catch {
      win.location[replace ? 'replace' : 'assign'](`#${to}`);
    }
  };
  const entry = (back: string | null, current: string, forward: string | null, replaced = false) => ({
    back,
    current,
    forward,
    replaced,
    position: h.length,
  });

  if (!state) write(location, { ...entry(null, location, null, true), position: h.length - 1 }, true);

  const replace = (to: string, data?: Record<string, unknown>) => {
    const s = state!;
    write(
      to,
      { ...(h.state as object), ...entry(s.back, to, s.forward, true), ...data, position: s.position },
      true,
    );
    location = to;
  };

  win.addEventListener('popstate', (ev: PopStateEvent) => {
    const to = here();
    const from = location;
    const before = state;
    let delta = 0;
    const next = ev.state as HistoryState | null;
    if (next) {
      location = to;
      state = next;
      if (paused !== null && paused === from) {
        paused = null;
        return;
      }
      delta = before ? next.position - before.position : 0;
    } else {
      // An address typed by hand: a new entry after the one it replaced.
      state = {
        ...(before as HistoryState),
        back: from,
        forward: null,
        position: (before?.position ?? 0) + 1,
      };
      replace(to);
    }
    for (const l of [...listeners]) l(location, from, { delta });
  });

  return {
    get location() {
      return location;
    },
    get state() {
      return state;
    },
    push(to, data) {
      const s: HistoryState = { ...state!, ...(h.state as object), forward: to };
      write(s.current, s, true);
      write(to, { ...entry(location, to, null), position: s.position + 1, ...data }, false);
      location = to;
    },
    replace,
    go(delta, triggerListeners = true) {
      if (!triggerListeners) paused = location;
      h.go(delta);
    },
    listen(callback) {
      listeners.push(callback);
      return () => {
        const i = listeners.indexOf(callback);
        if (i >= 0) listeners.splice(i, 1);
      };
    },
  };
}
