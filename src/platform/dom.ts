// Element measurement.
export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

let currentRoot: () => ParentNode | null = () => null;

/** The page stack tells which element holds the current screen, so measurement stays within it. */
export function setMeasureRoot(root: () => ParentNode | null): void {
  currentRoot = root;
}

export function measureFirst(selector: string, root?: ParentNode | null): Rect | undefined {
  const scope = root ?? currentRoot() ?? globalThis.document;
  let el: Element | null;
  try {
    el = scope?.querySelector(selector) ?? null;
  } catch {
    return undefined;
  }
  if (!el) return undefined;
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
}

export function setDocumentTitle(title: string): void {
  const d = globalThis.document;
  if (d) d.title = title;
}

/** Loads the client's document again. */
export function reloadClient(): void {
  globalThis.location?.reload();
}

/** Reacts to errors that escape every handler, so they reach the debug log instead of vanishing. */
export function onUncaughtError(report: (what: string) => void): void {
  const w = globalThis.window;
  if (!w) return;
  w.addEventListener('error', (ev) => report(`uncaught: ${ev.message}`));
  w.addEventListener('unhandledrejection', (ev) =>
    report(`unhandled rejection: ${String(ev.reason?.stack ?? ev.reason)}`),
  );
}
