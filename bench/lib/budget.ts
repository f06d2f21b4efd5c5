// The weight budgets the budget test holds the build to (and the bench prints beside its figures).
export const BUDGET = {
  /**
   * The home screen's first visit (gzip: the page with its inline frame and stylesheets, JS and CSS) at most this
   * many times the reference page's: the target; the figure of a recent run is 0.99× (2026-12-25).
   */
  homeVsReference: 1.0,
  /**
   * What every screen's first visit loads before its own code (the page and the entry): the figure of a recent run
   * (0.80×) with a small margin.
   */
  entryVsReference: 0.82,
  /**
   * A first visit of any screen without a map: the heaviest of a recent run (1.37×, 2026-12-25, since the
   * confirmation dialog's code comes on first use) with a small margin.
   */
  screenVsReference: 1.4,
  /** A first visit of a screen with a map (Leaflet comes with it): the heaviest of a recent run (1.99×), a margin. */
  mapScreenVsReference: 2.05,
  /** A screen's own chunk (gzip JS and the CSS of its own modules), screens other than home. */
  screenChunkBytes: 30 * 1024,
} as const;
