// The page's early script (built from early-start.ts): a classic script of its own that index.html loads first (async, so it holds nothing
// back), built apart from the client (config/screen-preload.ts) with the build's file graph written into it. It
// runs before the client's code has arrived and does what cannot wait for it:
//
// - starts fetching the code of the screen the address opens, side by side with the entry, and offers the same
//   for every later screen (`preload`), so a screen's code and what it imports come in one round trip;
// - on a screen other than the home screen, swaps the pre-rendered home frame for the neutral frame;
// - on the home screen, keeps room for the history rows the device holds, so that filling them in does not move
//   what is below;
// - notes taps on the pre-rendered frame, which the client replays once it has taken the frame over.
//
// It imports nothing and must run on any web view the client supports; everything it does is optional, so a
// failure leaves the page as it would be without it.

/** The build's file graph, written small (config/screen-preload.ts). */
export interface EarlyData {
  /** The entry screen's route path. */
  entry: string;
  /** File names in the assets folder, separated by blanks, JS before CSS. */
  files: string;
  /** For each file, the base-36 indices of the files it needs, joined by "."; the files' lists joined by ",". */
  needs: string;
  /** For each route, the indices of the files it starts from, as in `needs`. */
  routes: Record<string, string>;
  /** The files to fetch once the first screen has painted (what the first taps need), as in `needs`. */
  idle: string;
  /** Where the files are, as seen from the page. */
  assets: string;
}

/** What the client finds of the early script on `window.__parqoraEarly`. */
export interface Early {
  /** The route the address opened. */
  route: string;
  /** Starts fetching the code a first visit of `route` needs; each file once. */
  preload(route: string): void;
  /** Starts fetching these files (indices as in `needs`) and what they need; each file once. */
  fetch(list: string): void;
  /** The elements of the pre-rendered frame tapped so far, in order. */
  taps: Element[];
  /** The client has taken the frame over: taps are its own from now on. */
  live: boolean;
}

export const HISTORY_KEY = 'historyListStorage';
/** Attribute of the page's root element naming the route whose frame the build painted into it. */
export const FRAME_ATTR = 'data-frame-of';
/** CSS property on the root element: history rows to keep room for on the home screen's frame. */
export const HISTORY_ROWS = '--frame-history';

export function routeOf(hash: string, entry: string): string {
  return hash.replace(/^#/, '').split('?')[0].replace(/\/+$/, '') || entry;
}

/** How many plates the stored history holds (what the home screen will show), 0 for anything unreadable. */
export function historyRows(raw: string | null): number {
  try {
    const v: unknown = raw === null ? null : JSON.parse(raw);
    if (!Array.isArray(v)) return 0;
    return Math.min(3, v.filter((p) => typeof p === 'string' && p !== '').length);
  } catch {
    return 0;
  }
}

export function startEarly(win: Window, data: EarlyData): Early {
  const doc = win.document;
  const files = data.files.split(' ');
  const needs = data.needs.split(',');
  const added: Record<number, boolean> = {};
  const early: Early = {
    route: routeOf(win.location.hash, data.entry),
    taps: [],
    live: false,
    preload(route) {
      if (data.routes[route]) early.fetch(data.routes[route]);
    },
    fetch(list) {
      const todo = list ? list.split('.') : [];
      const found: number[] = [];
      while (todo.length) {
        const i = parseInt(todo.pop()!, 36);
        if (added[i]) continue;
        added[i] = true;
        found.push(i);
        if (needs[i]) todo.push(...needs[i].split('.'));
      }
      found.sort((a, b) => a - b);
      for (const i of found) {
        const link = doc.createElement('link');
        if (/\.css$/.test(files[i])) {
          link.rel = 'preload';
          link.as = 'style';
        } else link.rel = 'modulepreload';
        link.crossOrigin = '';
        link.href = data.assets + files[i];
        doc.head.appendChild(link);
      }
    },
  };
  (win as unknown as { __parqoraEarly: Early }).__parqoraEarly = early;
  try {
    early.preload(early.route);
  } catch {
    // The screen's code comes when the client asks for it.
  }
  const root = doc.documentElement;
  if (early.route !== data.entry) root.setAttribute('data-frame', 'other');
  else {
    try {
      const rows = historyRows(win.localStorage.getItem(HISTORY_KEY));
      if (rows) root.style.setProperty(HISTORY_ROWS, String(rows));
    } catch {
      // No storage: no history to keep room for.
    }
  }
  // Once the first screen has painted (a frame has been drawn) and the page is idle: the code the first taps
  // answer with, so that a tap made on the painted frame is answered as soon as the client has taken it over.
  const idle = () => {
    try {
      early.fetch(data.idle);
    } catch {
      // The toast comes when it is first used.
    }
  };
  const ric = (win as unknown as { requestIdleCallback?: (cb: () => void, o: object) => void })
    .requestIdleCallback;
  if (win.requestAnimationFrame)
    win.requestAnimationFrame(() => setTimeout(() => (ric ? ric(idle, { timeout: 1000 }) : idle()), 0));
  else setTimeout(idle, 0);
  doc.addEventListener(
    'click',
    (ev) => {
      if (early.live) return;
      const t = ev.target as Element | null;
      const hit = t && t.closest ? t.closest('#app button, #app a, #app [role="button"]') : null;
      if (hit) early.taps.push(hit);
    },
    true,
  );
  return early;
}

// What the client's own code takes from the early script, once it runs.

function found(): Early | undefined {
  return (globalThis as { __parqoraEarly?: Early }).__parqoraEarly;
}

/** Starts fetching the code of a screen about to open (nothing where the early script did not run). */
export function preloadScreen(route: string): void {
  try {
    found()?.preload(route);
  } catch {
    // The screen's code comes when it is imported.
  }
}

/** The client takes the frame over: the elements tapped on it so far, in order; later taps are the client's. */
export function takeEarlyTaps(): Element[] {
  const e = found();
  if (!e) return [];
  e.live = true;
  return e.taps.splice(0);
}

/**
 * The frame the build painted into the page: the route it was rendered for, when the page carries one and the
 * address opens that route (the client then hydrates it instead of drawing the screen afresh).
 */
export function paintedFrame(route: string): boolean {
  const app = globalThis.document?.getElementById('app');
  return !!app && app.getAttribute(FRAME_ATTR) === route && app.hasChildNodes();
}

/** The client's own drawing takes the page over: the neutral frame and the marks of the frames go. */
export function takeOverFrame(): void {
  const doc = globalThis.document;
  if (!doc) return;
  doc.getElementById('app')?.removeAttribute(FRAME_ATTR);
  doc.querySelector('.frame-neutral')?.remove();
  doc.documentElement.removeAttribute('data-frame');
}

/** Taps made on the frame before the client took it over, made again now that its handlers are there. */
export function replayEarlyTaps(): void {
  for (const el of takeEarlyTaps()) if (el.isConnected) (el as HTMLElement).click?.();
}

/** The home screen shows its rows now: the room kept for them is let go. */
export function releaseFrameRoom(): void {
  globalThis.document?.documentElement.style.removeProperty(HISTORY_ROWS);
}
