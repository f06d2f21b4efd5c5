// The weight budgets the budget test holds the build to (and the bench prints beside its figures).
export const BUDGET = {
  /**
   * The home screen's first visit (gzip: the page with its inline frame and stylesheets, JS and CSS) at most this
   * many times the reference page's: the figure of a recent run (0.99×) with a small margin.
   */
  homeVsReference: 1.05,
  /** A screen's own chunk (gzip JS and the CSS of its own modules), screens other than home. */
  screenChunkBytes: 30 * 1024,
} as const;
