// The page's early script (built from early-start.ts): a classic script of its own that index.html loads first
// (async, so it holds nothing back), built apart from the client (config/screen-preload.ts). It runs before the
// client's code has arrived and does what cannot wait for it:
//
// - starts fetching the code of the screen the address opens, side by side with the entry: for the home screen
//   from the list it carries, for any other from the route map (a script of its own, fetched at once there);
// - offers the same for every later screen (`preload`), so a screen's code and what it imports come in one round
//   trip: the route map is fetched at idle once the first screen has painted, with the code the first taps need
//   (the toast);
// - notes taps on the pre-rendered frame, which the client replays once it has taken the frame over.
//
// What must be in place before the body is painted is the page's inline script's (`markFrame`, built from
// frame-mark.ts): the mark of the frame to show and, on the home screen, the room for the recent plates (as tall
// as they were at the last launch, else the history rows the device holds), so that filling them in does not move
// what is below. Nothing here then needs to run before the first paint: where the page comes from the device the
// service worker gives it this script at the end of the body.
//
// It imports nothing and must run on any web view the client supports; everything it does is optional, so a
// failure leaves the page as it would be without it.

/** What the build writes into the early script (config/screen-preload.ts). */
export interface EarlyData {
  /** The entry screen's route path. */
  entry: string;
  /** Where the files are, as seen from the page. */
  assets: string;
  /** The files beyond the entry's that a first visit of the entry screen needs. */
  first: string[];
  /** The files to fetch once the first screen has painted: what the first taps need. */
  idle: string[];
  /** The route map's script, in the assets folder. */
  map: string;
}

/** The build's file graph, written small: what the route map's script hands to `take`. */
export interface RouteMap {
  /** File names in the assets folder, separated by blanks, JS before CSS. */
  files: string;
  /** For each file, the base-36 indices of the files it needs, joined by "."; the files' lists joined by ",". */
  needs: string;
  /** For each route, the indices of the files it starts from, as in `needs`. */
  routes: Record<string, string>;
}

/** What the client finds of the early script on `window.__parqoraEarly`. */
export interface Early {
  /** The route the address opened. */
  route: string;
  /** Starts fetching the code a first visit of `route` needs; each file once (once the map is there). */
  preload(route: string): void;
  /** The route map's script hands the map over. */
  take(map: RouteMap): void;
  /** The elements of the pre-rendered frame tapped so far, in order. */
  taps: Element[];
  /** The client has taken the frame over: taps are its own from now on. */
  live: boolean;
  /**
   * The client has drawn the screen the address opened (where that is not the screen painted into the page):
   * the files the first taps need are fetched once it has painted.
   */
  shown(): void;
}

export const HISTORY_KEY = 'historyListStorage';
/** Attribute of the page's root element naming the route whose frame the build painted into it. */
export const FRAME_ATTR = 'data-frame-of';
/** Attribute of the page's root element, "other" on a screen other than the home screen (the neutral frame). */
export const FRAME_MARK = 'data-frame';
/** CSS property on the root element: history rows to keep room for on the home screen's frame. */
export const HISTORY_ROWS = '--frame-history';
/**
 * Device storage key: the height the home screen's recent plates (history, the driver's vehicles, pass notices)
 * took when they were last all on view, with the width of the screen it was measured on (the window's own width is
 * not known yet when the early script runs in a frame) and the history rows it held.
 */
export const RECENT_KEY = 'homeRecentRoom';
/** CSS property on the root element: that height, to keep from the first paint. */
export const RECENT_ROOM = '--frame-recent';

/**
 * The stored height of the recent plates, when it was measured on a screen of this width with as many history rows
 * as the device holds now (else the history's own room is what can be known).
 */
export function recentRoom(raw: string | null, width: number, rows: number): number | undefined {
  try {
    const v = (raw === null ? null : JSON.parse(raw)) as {
      height?: unknown;
      width?: unknown;
      rows?: unknown;
    } | null;
    if (!v || typeof v.height !== 'number' || !(v.height >= 0 && v.height < 2000)) return undefined;
    return v.width === width && v.rows === rows ? Math.round(v.height) : undefined;
  } catch {
    return undefined;
  }
}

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
  const added: Record<string, boolean> = {};
  let map: RouteMap | undefined;
  let asked = false;
  const wanted: string[] = [];

  /** One preload link per file not asked for yet, JS before CSS. */
  const fetchFiles = (names: string[]) => {
    const fresh = names.filter((f) => !added[f]);
    fresh.sort((a, b) => Number(/\.css$/.test(a)) - Number(/\.css$/.test(b)));
    for (const f of fresh) {
      added[f] = true;
      const link = doc.createElement('link');
      if (/\.css$/.test(f)) {
        link.rel = 'preload';
        link.as = 'style';
      } else link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = data.assets + f;
      doc.head.appendChild(link);
    }
  };
  /** The files of `route` and what they need, from the map. */
  const filesOf = (m: RouteMap, route: string): string[] => {
    const files = m.files.split(' ');
    const needs = m.needs.split(',');
    const todo = m.routes[route] ? m.routes[route].split('.') : [];
    const seen: Record<number, boolean> = {};
    const out: string[] = [];
    while (todo.length) {
      const i = parseInt(todo.pop()!, 36);
      if (seen[i]) continue;
      seen[i] = true;
      out.push(files[i]);
      if (needs[i]) todo.push(...needs[i].split('.'));
    }
    return out;
  };
  const askForMap = () => {
    if (asked) return;
    asked = true;
    const script = doc.createElement('script');
    script.src = data.assets + data.map;
    script.async = true;
    doc.head.appendChild(script);
  };

  const app = doc.getElementById('app');
  const early: Early = {
    route: routeOf(win.location.hash, data.entry),
    taps: [],
    // Run late (after the client's code, which can happen where it comes at the end of the body), the frame is the
    // client's already: no tap is kept for it.
    live: !!app && !app.hasAttribute(FRAME_ATTR),
    preload(route) {
      if (map) fetchFiles(filesOf(map, route));
      else {
        wanted.push(route);
        askForMap();
      }
    },
    take(m) {
      map = m;
      for (const r of wanted.splice(0)) fetchFiles(filesOf(m, r));
    },
    shown() {
      // Set below, once the first paint is known to be the screen's or not.
    },
  };
  (win as unknown as { __parqoraEarly: Early }).__parqoraEarly = early;
  try {
    // From the device (a service worker serves the page) there is no round trip to save: the code comes when the
    // client asks for it.
    const fromDevice = !!(win.navigator.serviceWorker && win.navigator.serviceWorker.controller);
    if (fromDevice) wanted.push(early.route);
    else if (early.route === data.entry) fetchFiles(data.first);
    else early.preload(early.route);
  } catch {
    // The screen's code comes when the client asks for it.
  }
  // (The page's inline script has marked the frame and kept the room for the recent plates.)
  // Once the first screen has painted (a frame has been drawn) and the page is idle: the code the first taps
  // answer with, so that a tap made on the painted frame is answered as soon as the client has taken it over,
  // and the route map for the screens opened later.
  const idle = () => {
    try {
      fetchFiles(data.idle);
      askForMap();
    } catch {
      // The toast comes when it is first used; later screens fetch their code as they open.
    }
  };
  const ric = (win as unknown as { requestIdleCallback?: (cb: () => void, o: object) => void })
    .requestIdleCallback;
  const afterPaint = () => {
    if (win.requestAnimationFrame)
      win.requestAnimationFrame(() => setTimeout(() => (ric ? ric(idle, { timeout: 1000 }) : idle()), 0));
    else setTimeout(idle, 0);
  };
  // Another screen opened first paints only once its code has come (the page shows a neutral frame until then):
  // what its first taps need is fetched after that, not beside its own code.
  let waitsForScreen = early.route !== data.entry && !early.live;
  early.shown = () => {
    if (!waitsForScreen) return;
    waitsForScreen = false;
    afterPaint();
  };
  if (!waitsForScreen) afterPaint();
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

/**
 * What the page's inline script does before the body is painted: marks the page for a screen other than the home
 * screen (the inline rules then show the neutral frame), and on the home screen keeps room for the recent plates.
 * True for another screen.
 */
export function markFrame(win: Window, entry: string): boolean {
  const root = win.document.documentElement;
  if (routeOf(win.location.hash, entry) !== entry) {
    root.setAttribute(FRAME_MARK, 'other');
    return true;
  }
  try {
    const rows = historyRows(win.localStorage.getItem(HISTORY_KEY));
    if (rows) root.style.setProperty(HISTORY_ROWS, String(rows));
    const room = recentRoom(win.localStorage.getItem(RECENT_KEY), win.screen.width, rows);
    if (room) root.style.setProperty(RECENT_ROOM, `${room}px`);
  } catch {
    // No storage: no history to keep room for.
  }
  return false;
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

/**
 * How long the client must have had no request under way, once the screen the address opened is drawn, before
 * what the first taps need is fetched: its opening requests are answered and their answers drawn (what a driver
 * came for: a dialog, the fee, the profile), without the toast's files taking the connections from them. Short:
 * a toast shown as the screen closes (a form sent) needs that code there.
 */
export const QUIET_MS = 300;
/** What the first taps need is fetched at the latest this long after the screen is drawn, requests or not. */
export const QUIET_AT_MOST_MS = 5000;

let underWay = 0;
let onAnswered: (() => void) | undefined;

/** A request of the client leaves: under way until the function returned is called (once is enough). */
export function requestUnderWay(): () => void {
  underWay++;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    underWay--;
    if (!underWay) onAnswered?.();
  };
}

/**
 * The screen the address opened has been drawn by the client: the early script is told (nothing where it did not
 * run) once the screen's requests have been answered and none has been under way for a while.
 */
export function firstScreenShown(): void {
  let quiet: ReturnType<typeof setTimeout> | undefined;
  const tell = () => {
    clearTimeout(quiet);
    clearTimeout(latest);
    onAnswered = undefined;
    try {
      found()?.shown?.();
    } catch {
      // What the first taps need comes when it is first used.
    }
  };
  const latest = setTimeout(tell, QUIET_AT_MOST_MS);
  onAnswered = () => {
    clearTimeout(quiet);
    quiet = setTimeout(() => {
      if (!underWay) tell();
    }, QUIET_MS);
  };
  if (!underWay) onAnswered();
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
  doc.documentElement.removeAttribute(FRAME_MARK);
}

/** Taps made on the frame before the client took it over, made again now that its handlers are there. */
export function replayEarlyTaps(): void {
  for (const el of takeEarlyTaps()) if (el.isConnected) (el as HTMLElement).click?.();
}

/** The home screen's recent plates are all on view: the room kept for them from the first paint goes. */
export function releaseFrameRoom(): void {
  const root = globalThis.document?.documentElement;
  root?.style.removeProperty(HISTORY_ROWS);
  root?.style.removeProperty(RECENT_ROOM);
}

/**
 * Keeps the height the recent plates take now, on this screen with `rows` history rows, for the next launch's
 * first paint.
 */
export function keepRecentRoom(height: number | undefined, rows: number): void {
  if (height === undefined || !(height >= 0)) return;
  try {
    globalThis.localStorage?.setItem(
      RECENT_KEY,
      JSON.stringify({ height: Math.round(height), width: globalThis.screen?.width, rows }),
    );
  } catch {
    // No storage: the next launch keeps room for the history only.
  }
}
